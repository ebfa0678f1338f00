// PLACEHOLDER: the main page's start-up; the shell work replaces it.
import { loadSettings } from './shell/settings';

void loadSettings();
