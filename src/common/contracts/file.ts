// The upload of one picture (a multipart body with the field `file`, not JSON).
import { data, g, operation, type OutOf } from '../contract'

/** A picture the backend stored: where it can be shown, and the name forms send back. */
export const storedPicture = g.shape({ url: g.text, filename: g.text })
export type StoredPicture = OutOf<typeof storedPicture>

/** The reply lists the one picture stored. */
export const upload = operation()({ path: 'file/upload', personal: true, reply: data(g.list(storedPicture)) })
