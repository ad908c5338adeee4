// The document says which language it is in, so that screen readers pick the right voice and the
// browser the right fonts; it follows every change.
import { currentLanguage, onLanguageChange } from '../languages/current';

export function followLanguage(): void {
  const mark = () => {
    document.documentElement.lang = currentLanguage();
    // All the offered scripts run left to right.
    document.documentElement.dir = 'ltr';
  };
  mark();
  onLanguageChange(mark);
}
