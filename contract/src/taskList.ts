export type { HotTag, TaskListBody, TaskListRequest } from './schemas/task-list'
