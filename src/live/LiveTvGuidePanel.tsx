// The preview's programme guide panel.
import type { LiveTvState } from './LiveTvState';

export function LiveTvGuidePanel(_props: { state: LiveTvState }) {
  return null;
}
