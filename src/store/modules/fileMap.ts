import type { Module } from 'vuex'

export interface FileMapState {
  /** online address -> local path of its download */
  pathMap: Record<string, string>
  /** file name -> when it was taken into the transit station (ms) */
  fileSavedTimeMap: Record<string, number>
}

export const fileMap: Module<FileMapState, unknown> = {
  namespaced: true,
  state: () => ({ pathMap: {}, fileSavedTimeMap: {} }),
  mutations: {
    SET_MAP_ITEM(state, { onlineUrl, localPath }: { onlineUrl: string; localPath: string }) {
      state.pathMap = { ...state.pathMap, [onlineUrl]: localPath }
    },
    REMOVE_MAP_ITEM(state, onlineUrl: string) {
      if (!(onlineUrl in state.pathMap)) return
      const next = { ...state.pathMap }
      delete next[onlineUrl]
      state.pathMap = next
    },
    CLEAR_ALL_MAP(state) {
      state.pathMap = {}
    },
    SET_FILE_SAVED_TIME(state, name: string) {
      state.fileSavedTimeMap = { ...state.fileSavedTimeMap, [name]: Date.now() }
    },
  },
  actions: {
    setMapping({ commit }, payload: { onlineUrl?: string; localPath?: string } = {}) {
      if (payload.onlineUrl && payload.localPath) commit('SET_MAP_ITEM', payload)
    },
    delMapping({ commit }, onlineUrl: string) {
      commit('REMOVE_MAP_ITEM', onlineUrl)
    },
    clearMapping({ commit }) {
      commit('CLEAR_ALL_MAP')
    },
    setFileSavedTime({ commit }, name: string) {
      commit('SET_FILE_SAVED_TIME', name)
    },
  },
  getters: {
    getLocalPath: (state) => (onlineUrl: string) => state.pathMap[onlineUrl] ?? null,
    getFileSavedTime: (state) => (name: string) => state.fileSavedTimeMap[name] ?? null,
    getFullMap: (state) => state.pathMap,
  },
}
