import { checkAnswer, type FieldCheck } from './fieldRules'

/** One rule as the kit form (`uni-forms`) takes it. */
export interface FormsRule {
  required?: boolean
  errorMessage?: string
  validateFunction?: (rule: unknown, value: unknown, data: unknown, callback: (message: string) => void) => boolean
}

export type FormsRules = Record<string, { rules: FormsRule[] }>

/**
 * The checks in the kit form's shape. The form itself skips an empty answer
 * of a field without `required`; the length is counted here (code points).
 */
export function toFormsRules(checks: Record<string, FieldCheck>): FormsRules {
  const rules: FormsRules = {}
  for (const [key, check] of Object.entries(checks)) {
    const list: FormsRule[] = []
    if (check.required) list.push({ required: true, errorMessage: check.requiredMessage })
    if (check.checkLength) {
      list.push({
        validateFunction: (_rule, value, _data, callback) => {
          const message = checkAnswer({ ...check, required: false }, value)
          if (message) callback(message)
          return !message
        },
      })
    }
    rules[key] = { rules: list }
  }
  return rules
}

/** What the screen uses of the kit form. */
export interface KitForm {
  formData: Record<string, unknown>
  validate(): Promise<unknown>
  validateField(keys: string[]): Promise<unknown>
}

/**
 * The kit form checks its own copy of the answers, which it updates only
 * after a change has been drawn; the copy is brought up to date before each
 * check, so a blur or a tap on "提交" right after typing checks what was typed.
 */
export function syncKitForm(form: KitForm, answers: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(answers)) form.formData[key] = Array.isArray(value) ? [...value] : value
}
