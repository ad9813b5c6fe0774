export type { MyTaskBody, MyTaskItem, MyTaskTaskItem, MyTaskWeddingCarItem } from './schemas/my-task'
