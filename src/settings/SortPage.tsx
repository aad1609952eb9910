/*
 * Draws the touch screen for reordering catalogues: a menu, the category list and, while a live
 * category is selected, that category's channels. Taps and drops go to a SortPageState, which
 * passes them to its ordering model. The model's change callback calls setState, and the next
 * render reads the lists and the selection from the model again. The component itself keeps no
 * copy of the order.
 */
import { memo } from 'react';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { categoryLabel, channelLabel } from '../provider/orderRecords';
import { LocalizationService } from '../shell/LocalizationService';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { useLanguageRevision } from '../home/useLanguageRevision';
import { DragSortRows } from './DragSortRows';
import type { OrderingValues } from './OrderingModel';
import { SORT_MENU, SortIcon } from './sortIcons';
import { SortPageState } from './SortPageState';
import styles from './SortPage.module.css';

/** One row; memoised, so scrolling and dragging re-render only rows that change. */
const SortRow = memo(function SortRow({
  testId,
  label,
  selected,
  channel,
}: {
  testId: string;
  label: string;
  selected: boolean;
  /**
   * Adds only the channel row style; taps and drags are wired in DragSortRows, not here.
   */
  channel: boolean;
}) {
  // All four props are strings or booleans, so memo's shallow comparison works even though
  // renderRow is a new function on each page render. An object or callback prop created inline
  // would defeat it.
  return (
    <div
      className={`${styles.row} ${channel ? styles.channelRow : ''} ${selected ? styles.rowSelected : ''}`}
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
    >
      <SortIcon name="dragIndicator" size={22} className={styles.rowIcon} />
      <span className={styles.rowLabel}>{label}</span>
    </div>
  );
});

/** The touch ordering page: pick a catalogue, then drag categories (and a live category's channels). */
export function SortPage(props: OrderingValues) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  // The state's constructor builds the model from these props, and categories start loading only
  // after a frame, so the first render must cope with a model that has not loaded yet.
  const state = useViewState(() => new SortPageState(props));
  useLanguageRevision();
  const t = (key: string) => LocalizationService.getText(key);
  // The model is one object changed in place, so its identity never signals a change; don't use it
  // as a memo key.
  const model = state.model;

  // A menu entry's position doubles as its catalogue kind: tapping entry 2 calls tapMenu(2), which
  // sets selectedType to 2 and highlights that entry. Reordering SORT_MENU would therefore change
  // which catalogue each entry loads.
  return (
    <div className={styles.page} data-testid="sort-page">
      <aside className={styles.menu}>
        <button
          type="button"
          aria-label="Back"
          className={styles.back}
          onClick={() => closeOwnRoute(nav, route)}
          data-testid="sort-back"
        >
          <SortIcon name="back" size={26} />
        </button>
        {SORT_MENU.map((entry, i) => (
          <button
            key={entry.labelKey}
            type="button"
            className={`${styles.entry} ${model.selectedType === i ? styles.entrySelected : ''}`}
            onClick={() => state.tapMenu(i)}
            data-testid={`sort-menu-${i}`}
            data-selected={model.selectedType === i ? 'true' : undefined}
          >
            <SortIcon name={entry.icon} size={24} />
            <span>{t(entry.labelKey)}</span>
          </button>
        ))}
      </aside>
      <main className={styles.panels}>
        <section className={styles.panel}>
          <DragSortRows
            count={model.categories.length}
            testId="sort-categories"
            onTap={(i) => state.tapCategory(i)}
            onDrop={(from, to) => void state.dropCategory(from, to)}
            renderRow={(i) => (
              <SortRow
                testId={`sort-category-${i}`}
                label={categoryLabel(model.categories[i])}
                selected={state.isSelectedCategory(i)}
                channel={false}
              />
            )}
          />
        </section>
        {state.showsChannels ? (
          <section className={styles.panel}>
            <DragSortRows
              count={model.channels.length}
              testId="sort-channels"
              onDrop={(from, to) => void state.dropChannel(from, to)}
              renderRow={(i) => (
                <SortRow
                  testId={`sort-channel-${i}`}
                  label={channelLabel(model.channels[i])}
                  selected={false}
                  channel
                />
              )}
            />
          </section>
        ) : null}
        <section className={`${styles.panel} ${styles.hint}`}>
          <SortIcon name="dragIndicator" size={96} className={styles.hintIcon} />
          <p className={styles.hintText}>{t('sort_subtitle')}</p>
        </section>
      </main>
    </div>
  );
}

export default SortPage;
