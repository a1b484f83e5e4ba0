// The app's own folding for matching (shared with the app through common/), so that a name
// folded here is compared on the device with typed text folded there, and both agree.
export { foldVietnamese as foldText } from '../../../common/vietnamese_folding';
