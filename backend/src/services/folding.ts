// The app's own folding for matching, so that a name folded here is compared on the device
// with typed text folded there, and both give the same answer.
export { foldText } from '../../../src/utils/fold_text';
