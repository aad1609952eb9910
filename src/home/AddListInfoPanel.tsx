import { siteBaseUrl } from '../config';
import { LocalizationService } from '../shell/LocalizationService';
import { AddListQrCode } from './AddListQrCode';
import styles from './AddListInfoPanel.module.css';

const QR_SIZE = 150;

export interface AddListInfoPanelProps {
  /** The form's own class for the panel (its width). */
  className: string;
  /** The text the QR code carries. */
  payload: string;
  /** The device id line; null while the id loads (a spinner stands in for it). */
  deviceIdText: string | null;
}

/** The panel beside an add-list form: the QR code for adding a list on the site, its address, the device id. */
export function AddListInfoPanel({ className, payload, deviceIdText }: AddListInfoPanelProps) {
  const t = (key: string): string => LocalizationService.getText(key);
  return (
    <aside className={`${styles.info} ${className}`}>
      <span className={styles.infoTitle}>{t('add_list_info_title')}</span>
      <AddListQrCode payload={payload} size={QR_SIZE} label={t('add_list_info_title')} />
      <span className={styles.site}>{siteBaseUrl}</span>
      {deviceIdText !== null ? (
        <>
          <span className={styles.idLabel}>{t('add_list_info_id')}</span>
          <span className={styles.idValue} data-testid="add-device-id">
            {deviceIdText}
          </span>
        </>
      ) : (
        <span className={styles.spinner} />
      )}
    </aside>
  );
}
