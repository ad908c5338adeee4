// English, the default: the feature catalogues themselves, bundled with the first screen.
import * as auth from '../auth/messages';
import * as boards from '../boards/messages';
import * as core from '../core/messages';
import * as orders from '../orders/messages';
import * as provider from '../provider/messages';
import * as ui from '../ui/messages';
import type { Catalogue } from './catalogue';

export const english: Catalogue = { auth, boards, core, orders, provider, ui };
