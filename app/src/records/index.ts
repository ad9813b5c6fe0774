// Display rules of the task and appointment records, shared by every screen that shows them.
export * from './price'
export * from './gender'
