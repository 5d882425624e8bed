import { addIcons } from 'ionicons';
import { home, personOutline, scanOutline } from 'ionicons/icons';

/** The tab bar's icons by their names in the template (Ionicons' built-in SVGs). */
export function addTabIcons(): void {
  addIcons({ home, scanOutline, personOutline });
}
