// Choosing pictures and previewing them.

export interface Images {
  choose(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]>
  /**
   * A text `current` is looked up in `urls`; one not found starts at 0.
   */
  preview(options: { urls: string[]; current?: number | string }): void
}

declare module '../types' {
  interface Platform {
    images: Images
  }
}
