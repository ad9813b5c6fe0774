// The control kit's look: Vant themed through its CSS variables.
export const theme: Readonly<Record<string, string>> = {
  '--van-primary-color': '#FA6400',
  '--van-background': '#F8F8F8',
}
