// PLACEHOLDER: the Login screen; the login work replaces it.
import { loadSettings } from '../shell/settings';

void loadSettings();
