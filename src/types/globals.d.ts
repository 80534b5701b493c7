/*
 * Types the extra members components can use through `this` and in templates; it installs nothing
 * at run time.
 */
import type { Store } from 'vuex'
import type { PageUtils } from '@/utils/pageUtils'
import type { AppState } from '@/store'
import type { UploadImageOptions } from '@/utils/shortcuts'

/**
 * Because the file has imports, this block merges into vue's own typings instead of declaring the
 * module anew.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<AppState>
    $uni: PageUtils
    $isDev: boolean
    $baseUrl: string
    $getUrl: (path: unknown, cacheBust?: boolean) => unknown
    $toast: (options?: string | UniApp.ShowToastOptions) => () => void
    $loading: (title?: string) => void
    $endLoading: (title?: string) => void
    $nav: (url: string) => void
    $redirect: (url: string) => void
    $relaunch: (url: string) => void
    $uploadImage: (options?: UploadImageOptions) => void
  }
}

export {}
