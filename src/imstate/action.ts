/**
 * The log lines every IM action writes around its client call: the action's
 * name with its arguments when it starts, the name + " success" when it is
 * done, and the name + " failed: " with the error when it is not. A failure
 * is passed on to the caller.
 */
import { logger } from './logger'

async function run<T>(name: string, work: () => Promise<T>, context: unknown[], logResult: boolean): Promise<T> {
  logger.log(name, ...context)
  try {
    const result = await work()
    if (logResult) logger.log(`${name} success`, ...context, result)
    else logger.log(`${name} success`, ...context)
    return result
  } catch (err) {
    logger.error(`${name} failed: `, ...context, err)
    throw err
  }
}

/** Runs `work` between the start, success and failure lines; each line carries `context`. */
export function runAction<T>(name: string, work: () => Promise<T>, ...context: unknown[]): Promise<T> {
  return run(name, work, context, false)
}

/** As `runAction`, with what `work` resolves with added to the success line. */
export function runActionWithResult<T>(name: string, work: () => Promise<T>, ...context: unknown[]): Promise<T> {
  return run(name, work, context, true)
}
