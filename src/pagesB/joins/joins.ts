/** The city franchise application: a free text, an e-mail address and a mobile number. */

export const MAX_CONTENT = 400
export const SENT_TEXT = '提交成功!'
export const SENT_TOAST_MS = 500

export interface FranchiseForm {
  content: string
  email: string
  tel: string
}

/** Checked in screen order; the first empty box is named and nothing else is said. Blanks count as filled. */
const CHECKS: [keyof FranchiseForm, string][] = [
  ['content', '请填写基本信息!'],
  ['email', '请填写邮箱!'],
  ['tel', '请填写手机号!'],
]

/** Why the form is not sent yet, or "" when it may be. */
export function franchiseProblem(form: FranchiseForm): string {
  for (const [field, text] of CHECKS) if (String(form[field] ?? '') === '') return text
  return ''
}

export interface FranchiseDeps {
  toast(text: string, duration?: number): void
  send(fields: FranchiseForm): Promise<unknown>
  back(): void
}

/** Sends the form as typed; a refusal (the request function has shown why) leaves it for another try. */
export async function submitFranchise(form: FranchiseForm, deps: FranchiseDeps): Promise<boolean> {
  const problem = franchiseProblem(form)
  if (problem) {
    deps.toast(problem)
    return false
  }
  try {
    await deps.send({ content: form.content, email: form.email, tel: form.tel })
  } catch {
    return false
  }
  deps.toast(SENT_TEXT, SENT_TOAST_MS)
  deps.back()
  return true
}
