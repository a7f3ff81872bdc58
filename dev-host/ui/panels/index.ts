/*
 * Gathers the control panel's sections into one array of titles and components. The components
 * share a single props shape, so whatever draws the panel can treat them alike.
 */
import type { ComponentType } from 'react';
import { MediaPanel } from '../media/MediaPanel';
import type { SimHostApi } from '../simHostApi';
import { DevicePanel } from './DevicePanel';
import { DiagnosticsPanel } from './DiagnosticsPanel';
import { FaultsPanel } from './FaultsPanel';
import { PageChannelPanel } from './PageChannelPanel';

/** A section of the control panel. Each area of the host adds its own here. */
export type PanelSection = { title: string; Component: ComponentType<{ api: SimHostApi }> };

/**
 * The array fixes the order of the sections, with faults first.
 */
export const panels: PanelSection[] = [
  { title: 'Faults', Component: FaultsPanel },
  { title: 'Diagnostics', Component: DiagnosticsPanel },
  { title: 'Page channel', Component: PageChannelPanel },
  { title: 'Media', Component: MediaPanel },
  { title: 'Device: gallery, permissions, clipboard', Component: DevicePanel },
];
