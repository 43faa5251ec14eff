/** The text of the field an input event came from; views hand it to their page object. */
export const typed = (e: Event): string => (e.target as HTMLInputElement | HTMLTextAreaElement).value
