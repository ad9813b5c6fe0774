// The kilometre figure of a distance, for lines that print their own unit after it.
import { distanceText } from './distance'

/** "0.85", "40.0": the figure of `distanceText` without its unit; '' when the distance is unknown. */
export const distanceFigure = (distance: unknown): string => distanceText(distance).replace(/Km$/, '')
