import { leaveScreen, type BackNavigation } from '@/components/nav-bar/navBack'

interface Toaster {
  gettitle(text: string, icon?: UniApp.ShowToastOptions['icon'], duration?: number): void
}

/** How a form screen reports its outcome: a toast without icon, and the way back from it. */
export function formReplies(page: Toaster & BackNavigation) {
  return {
    toast: (text: string, duration?: number) => page.gettitle(text, 'none', duration),
    back: () => void leaveScreen(page),
  }
}
