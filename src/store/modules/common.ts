/*
 * Keeps version info in memory only: the store's persisted paths leave this module out, so it
 * starts as {} and a null commit resets it to {}.
 */
import type { Module } from 'vuex'

export interface CommonState {
  appVersionInfo: Record<string, any>
}

export const common: Module<CommonState, unknown> = {
  namespaced: true,
  state: () => ({ appVersionInfo: {} }),
  mutations: {
    SET_APP_VERSION_INFO(state, info: Record<string, any>) {
      state.appVersionInfo = info ?? {}
    },
  },
  actions: {
    setAppVersionInfo({ commit }, info: Record<string, any>) {
      commit('SET_APP_VERSION_INFO', info)
    },
  },
  getters: {
    appVersionInfo: (state) => state.appVersionInfo,
  },
}
