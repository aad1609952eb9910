import { memo, useEffect, useState } from 'react';
import QRCode from 'qrcode';
import styles from './AddListQrCode.module.css';

export interface AddListQrCodeProps {
  /** The text the code carries (the add-list link of this device). */
  payload: string;
  /** Side of the code in CSS pixels. */
  size: number;
  /** The image's text alternative. */
  label: string;
}

/** The add-list QR code on a white card. */
export const AddListQrCode = memo(function AddListQrCode({ payload, size, label }: AddListQrCodeProps) {
  const [qr, setQr] = useState<{ payload: string; size: number; url: string } | null>(null);

  useEffect(() => {
    let live = true;
    QRCode.toDataURL(payload, { width: size * 2, margin: 1, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (live) setQr({ payload, size, url });
      })
      .catch(() => {
        if (live) setQr(null);
      });
    return () => {
      live = false;
    };
  }, [payload, size]);

  const shown = qr && qr.payload === payload && qr.size === size ? qr.url : null;
  return (
    <div className={styles.card} data-testid="add-list-qr" data-qr-payload={payload}>
      {shown ? (
        <img className={styles.qr} src={shown} width={size} height={size} alt={label} />
      ) : (
        <div style={{ width: size, height: size }} />
      )}
    </div>
  );
});
