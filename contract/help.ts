import { operation } from './operation.ts'
import { int, intOrText, MAX_ID, nullable, object, text, type Infer } from './shape.ts'

// The feedback page sends all three fields on every press. The length limit is the back-end's
// setting, so the shape leaves it out; the back-end refuses a text that is too long with a msg.
export const feedbackRequest = object({
  content: text(),
  status: int({ min: 0, max: 99 }),
  // The store's user id as it is (null only before a sign-in has finished); the back-end takes the
  // seller from the header and refuses a uid that names anyone else.
  uid: nullable(intOrText({ min: 0, max: MAX_ID })),
})
export type FeedbackRequest = Infer<typeof feedbackRequest>

// The page reads only `code`; the local back-end hands back the stored row's id.
export const feedbackReply = object({ id: int({ min: 1 }) })

export const help = {
  postFeedBack: operation({ method: 'POST', path: 'feedback/addfeedback', user: true, request: feedbackRequest, reply: feedbackReply }),
}
