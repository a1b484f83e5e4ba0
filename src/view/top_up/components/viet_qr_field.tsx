import { useState, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import errorIcon from '@material-design-icons/svg/filled/error_outline.svg';

export interface VietQrFieldProps {
  link: string;
  /** The off-screen copy that the save action renders into a picture. */
  captureRef: Ref<HTMLDivElement>;
}

/** The transfer QR code on its light orange square, plus the white-framed copy used for saving. */
export function VietQrField({ link, captureRef }: VietQrFieldProps) {
  const [failedLink, setFailedLink] = useState<string | null>(null);
  const failed = !link || failedLink === link;
  return (
    <>
      <div className="qb-card-qr">
        {failed ? (
          <IonIcon icon={errorIcon} aria-label="Không tải được mã QR" role="img" />
        ) : (
          <img src={link} alt="Mã QR chuyển khoản" onError={() => setFailedLink(link)} />
        )}
      </div>
      <div className="qb-card-qr-capture-host" aria-hidden="true">
        <div className="qb-card-qr-capture" ref={captureRef}>
          {failed ? null : <img src={link} alt="" />}
        </div>
      </div>
    </>
  );
}
