import type { Module } from 'vuex'
import { currentOwner } from '@/utils/stationOwner'

type PathMap = Record<string, string>

export interface FileMapState {
  /** online address -> local path of its download, made while nobody was signed in (or by a build without accounts) */
  pathMap: PathMap
  /** per account (its station folder name): online address -> local path of its download */
  accountPathMaps: Record<string, PathMap>
  /**
   * when a file was taken into the transit station (ms), by its path below
   * the station folder: "<account>/<name>"; a bare name is a file lying in
   * the station folder itself
   */
  fileSavedTimeMap: Record<string, number>
  /** the accounts that have a station folder, for the clean-up at start */
  stationOwners: string[]
  /** the account that took the files and downloads left without an owner; "" until one did */
  ownerlessClaimedBy: string
}

/** Whose downloads an operation means: the given account, else the signed-in one, else nobody's. */
const ownerOf = (owner?: string | null) => (owner === undefined ? currentOwner() : owner)

const mapOf = (state: FileMapState, owner: string | null) => (owner ? (state.accountPathMaps[owner] ?? {}) : state.pathMap)

function putMap(state: FileMapState, owner: string | null, next: PathMap) {
  if (owner) state.accountPathMaps = { ...state.accountPathMaps, [owner]: next }
  else state.pathMap = next
}

export interface MappingPayload {
  onlineUrl?: string
  localPath?: string
  /** the account whose download it is; the signed-in one when left out */
  owner?: string | null
}

export interface ClaimPayload {
  owner: string
  /** saved times carried to the files' new places: old key -> new key */
  moved: Record<string, string>
}

export const fileMap: Module<FileMapState, unknown> = {
  namespaced: true,
  state: () => ({ pathMap: {}, accountPathMaps: {}, fileSavedTimeMap: {}, stationOwners: [], ownerlessClaimedBy: '' }),
  mutations: {
    SET_MAP_ITEM(state, { onlineUrl, localPath, owner }: MappingPayload & { onlineUrl: string; localPath: string }) {
      const who = ownerOf(owner)
      putMap(state, who, { ...mapOf(state, who), [onlineUrl]: localPath })
    },
    REMOVE_MAP_ITEM(state, onlineUrl: string) {
      const who = currentOwner()
      const map = mapOf(state, who)
      if (!(onlineUrl in map)) return
      const next = { ...map }
      delete next[onlineUrl]
      putMap(state, who, next)
    },
    CLEAR_ALL_MAP(state) {
      putMap(state, currentOwner(), {})
    },
    SET_FILE_SAVED_TIME(state, payload: string | { name: string; time: number }) {
      const { name, time } = typeof payload === 'string' ? { name: payload, time: Date.now() } : payload
      state.fileSavedTimeMap = { ...state.fileSavedTimeMap, [name]: time }
    },
    ADD_STATION_OWNER(state, owner: string) {
      if (!state.stationOwners.includes(owner)) state.stationOwners = [...state.stationOwners, owner]
    },
    /** Hands everything left without an owner to one account, once. */
    CLAIM_OWNERLESS(state, { owner, moved }: ClaimPayload) {
      if (state.ownerlessClaimedBy) return
      state.accountPathMaps = { ...state.accountPathMaps, [owner]: { ...state.pathMap, ...(state.accountPathMaps[owner] ?? {}) } }
      state.pathMap = {}
      const times = { ...state.fileSavedTimeMap }
      for (const [from, to] of Object.entries(moved)) {
        if (from in times) times[to] = times[from]
        delete times[from]
      }
      state.fileSavedTimeMap = times
      state.ownerlessClaimedBy = owner
    },
  },
  actions: {
    setMapping({ commit }, payload: MappingPayload = {}) {
      if (payload.onlineUrl && payload.localPath) commit('SET_MAP_ITEM', payload)
    },
    delMapping({ commit }, onlineUrl: string) {
      commit('REMOVE_MAP_ITEM', onlineUrl)
    },
    clearMapping({ commit }) {
      commit('CLEAR_ALL_MAP')
    },
    /** Given a name, records now; given {name, time}, records that time. */
    setFileSavedTime({ commit }, payload: string | { name: string; time: number }) {
      commit('SET_FILE_SAVED_TIME', payload)
    },
  },
  getters: {
    /** The signed-in account's copy of a download (or the given account's); null when it has none. */
    getLocalPath: (state) => (onlineUrl: string, owner?: string | null) => mapOf(state, ownerOf(owner))[onlineUrl] ?? null,
    getFileSavedTime: (state) => (name: string) => state.fileSavedTimeMap[name] ?? null,
    getFullMap: (state) => mapOf(state, currentOwner()),
  },
}
