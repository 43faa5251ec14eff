// The launch constants and what belongs to one exam region: its major tree, and the banners and
// adverts of the home and question tabs with the stamps that tell when they changed.
import { callers } from './operation'
import * as contracts from '../common/contracts/region'

export default callers(contracts)
