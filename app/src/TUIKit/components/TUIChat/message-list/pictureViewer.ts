import type { InjectionKey } from 'vue'

/** How a picture of the list asks for the viewer: the list knows the conversation's pictures. */
export const OPEN_PICTURE: InjectionKey<(messageID: string) => void> = Symbol('openPicture')
