import { myTaskPaging, MyTaskWeddingCarItem } from './my-task'
import { replies, Type, type Static } from './kit'

/** Body of `myWeddingCarTask`; `rows` is taken as another name for `size`, as the hall's lists call it. */
export const MyWeddingCarTaskBody = Type.Object(
  {
    ...myTaskPaging,
    rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    /** the My tasks tab, as `myTask` takes it */
    taskState: Type.Optional(Type.Enum([0, 1, 2, 3], { default: 0 })),
  },
  { additionalProperties: false },
)
export type MyWeddingCarTaskBody = Static<typeof MyWeddingCarTaskBody>

/** The user's own wedding-car appointments, as My tasks lists them. */
export const myWeddingCarTaskSchemas = {
  myWeddingCarTask: { body: MyWeddingCarTaskBody, response: replies(Type.Array(MyTaskWeddingCarItem)) },
}
