import type { ComponentType } from 'react';
import type { SimHostApi } from '../simHostApi';
import { DiagnosticsPanel } from './DiagnosticsPanel';
import { PageChannelPanel } from './PageChannelPanel';

/** A section of the control panel. Each area of the host adds its own here. */
export type PanelSection = { title: string; Component: ComponentType<{ api: SimHostApi }> };

export const panels: PanelSection[] = [
  { title: 'Diagnostics', Component: DiagnosticsPanel },
  { title: 'Page channel', Component: PageChannelPanel },
];
