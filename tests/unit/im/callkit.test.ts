/*
 * Signs the loaded call kit in and out and requests a call page, expecting both callbacks in order
 * and no exception.
 */
import { loadCallKit } from '@/platform/callkit'

describe('the call plugin outside the App build', () => {
  it('answers sign-in and sign-out through their callbacks and opens no call', async () => {
    const kit = loadCallKit()
    const answers: string[] = []

    kit.login({ appKey: 'k', account: '1001', token: 't' }, () => answers.push('login'))
    kit.logout({}, () => answers.push('logout'))
    expect(() => kit.toCallPage({ remoteUserAccid: '1002', currentUserAccid: '1001', remoteShowName: '周经理', type: 1, accountList: ['1002'] })).not.toThrow()
    // Yields one microtask turn, so callbacks deferred through a resolved promise have run before
    // the comparison.
    await Promise.resolve()

    expect(answers).toEqual(['login', 'logout'])
  })
})
