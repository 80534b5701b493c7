/** IM stores on real clients signed in to the in-process IM service. */
import { RootStore, type StoreOptions } from '@/imstate'
import type { ImHub } from '../../../devserver/im/hub'
import { clientFor, settle, type TestClient } from '../im/support'

/** The options the app builds its store with. */
export const APP_OPTIONS: StoreOptions = {
  addFriendNeedVerify: false,
  teamBeInviteMode: 'noVerify',
  teamJoinMode: 'noVerify',
  teamInviteMode: 'manager',
  teamUpdateTeamMode: 'manager',
  teamUpdateExtMode: 'manager',
}

export interface StoreOnService extends TestClient {
  root: RootStore
}

/** A store built on a fresh client before it signs in, so that it takes in the sign-in sync. */
export async function storeFor(hub: ImHub, account: string, options: StoreOptions = APP_OPTIONS): Promise<StoreOnService> {
  const client = clientFor(hub, account)
  const root = new RootStore(client.client, options)
  await client.client.connect()
  await settle()
  return { ...client, root }
}
