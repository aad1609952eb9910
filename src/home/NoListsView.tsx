import { memo, useEffect, useState } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import { addListLink } from './openAddListLink';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './NoListsView.module.css';

/** How long the view shows before it draws its QR code. */
const QR_DELAY_MS = 300;

export interface NoListsViewProps {
  /** The device id; null or empty until it is known (the texts and the QR code then hold the empty text). */
  deviceId: string | null;
  /** Side of the QR code in CSS pixels. */
  qrSize: number;
}

/** The home's view when the device has no lists: how to add one, the device id and the add-list QR code. */
export const NoListsView = memo(function NoListsView({ deviceId, qrSize }: NoListsViewProps) {
  useLanguageRevision();
  const id = deviceId ?? '';
  const payload = addListLink(id);
  const [qr, setQr] = useState<{ payload: string; size: number; url: string } | null>(null);

  useEffect(() => {
    let live = true;
    // The encoder loads only when a QR code is shown, so a home with lists does not wait for it; and it
    // starts once the view has stayed a moment, so a home whose lists are still being read (it shows this
    // view until they are) does not spend its start drawing a code it is about to drop.
    const start = setTimeout(() => {
      import('qrcode')
        .then(({ default: QRCode }) =>
          QRCode.toDataURL(payload, { width: qrSize * 2, margin: 1, errorCorrectionLevel: 'M' }),
        )
        .then((url) => {
          if (live) setQr({ payload, size: qrSize, url });
        })
        .catch(() => {
          if (live) setQr(null);
        });
    }, QR_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(start);
    };
  }, [payload, qrSize]);

  const shown = qr && qr.payload === payload && qr.size === qrSize ? qr.url : null;
  const t = (key: string): string => LocalizationService.getText(key);

  return (
    <div className={styles.root} data-testid="no-lists">
      <div className={styles.texts}>
        <p className={styles.title}>{t('add_list_empty_title')}</p>
        <p className={styles.subtitle}>{t('add_list_empty_subtitle')}</p>
        <p className={styles.deviceId} data-testid="no-lists-device-id">
          {`${t('add_list_info_id')} ${id}`}
        </p>
      </div>
      <div className={styles.card}>
        {shown ? (
          <img
            className={styles.qr}
            src={shown}
            width={qrSize}
            height={qrSize}
            alt={t('add_list_info_id')}
            data-testid="no-lists-qr"
          />
        ) : (
          <div style={{ width: qrSize, height: qrSize }} />
        )}
      </div>
    </div>
  );
});
