// The test device's image chooser (the pictures the test set, or a cancel when there are none)
// and its previews.
import type { Members } from '../testParts'

export default class ImagesOnTestDevice {
  chosenImages: string[] = []
  previews: Array<{ urls: string[]; current?: number | string }> = []

  images = {
    choose: (): Promise<string[]> =>
      this.chosenImages.length ? Promise.resolve([...this.chosenImages]) : Promise.reject(new Error('cancelled')),
    preview: (options: { urls: string[]; current?: number | string }): void => {
      this.previews.push(options)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<ImagesOnTestDevice> {}
}
