// What a reader shows when its opening failed (a store read threw): the failure, a retry and a
// way back, since no bar is drawn without a chapter.
import { navigatorKey } from '@/navigation/navigator';
import { CustomButton } from '@/widgets/custom_button';
import './reader.css';

export const READER_NOT_OPENED = 'Không mở được chương truyện, vui lòng thử lại';

export function ReaderOpenFailed({ onRetry }: { onRetry: () => unknown }) {
  return (
    <div className="qb-reader-failed" role="alert">
      <p>{READER_NOT_OPENED}</p>
      <CustomButton text="Thử lại" type="PRIMARY" action={onRetry} />
      <CustomButton text="Quay lại" type="WARNING" action={() => navigatorKey.pop()} />
    </div>
  );
}
