// What the screens after the first need from the shared code, kept out of the first
// download: the API groups no first screen calls and the icons no first screen draws.
// src/screenMap.ts loads it before any such screen.
import { addLaterGroups } from './common/api/api';
import { createLaterGroups } from './common/api/groups';
import { addIcons } from './components/icons';
import { laterIcons } from './components/laterIcons';

export function installLater(): void {
  addLaterGroups(createLaterGroups);
  addIcons(laterIcons);
}
