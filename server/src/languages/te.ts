// Telugu: the backend's own texts, entry for entry as the English ones.
import type { ServerTexts } from './en';

/**
 * Typed as ServerTexts so that the compiler holds it to the English entries; whether a text is
 * really translated is checked by the tests in languages.test.ts.
 */
const te: ServerTexts = {
  orders: {
    saved: 'స్పేర్ పార్ట్‌లు సేవ్ అయ్యాయి',
    noRecord: 'అభ్యర్థనలో పార్ట్‌ల వివరాలు లేవు',
    noLine: 'పార్ట్‌ల వివరాల్లో ఆర్డర్ లైన్ లేదు',
    unknownLine: 'అలాంటి ఆర్డర్ లైన్ ఏదీ లేదు',
    foreign: 'ఈ ఆర్డర్ లైన్ వేరే ప్రదాత ఆర్డర్‌కు చెందినది',
    // The ending is joined straight to the id, so a space before it would split the word.
    otherOrder: (uniqueId: string) => `ఈ ఆర్డర్ లైన్ ఆర్డర్ ${uniqueId}లోనిది కాదు`,
    notText: (member: string) => `${member} టెక్స్ట్‌గా ఉండాలి`,
    nul: (member: string) => `${member}లో NUL అక్షరం ఉండకూడదు`,
    // The slot number follows the label, as in "పార్ట్ మొత్తం : 1", and the limit of 12 digits is
    // fixed text.
    notWhole: (slot: number) => `పార్ట్ మొత్తం : ${slot} గరిష్ఠంగా 12 అంకెల పూర్ణ సంఖ్య అయి ఉండాలి`,
    failed: 'ఏదో పొరపాటు జరిగింది, దయచేసి మళ్లీ ప్రయత్నించండి',
  },
  provider: {
    profileSaved: 'ప్రొఫైల్ అప్‌డేట్ అయింది',
    nameMissing: 'దయచేసి మీ పేరు నమోదు చేయండి.',
    cityMissing: 'దయచేసి మీ నగరం నమోదు చేయండి.',
    tooLong: 'ప్రతి వివరం గరిష్ఠంగా 200 అక్షరాలు ఉండవచ్చు.',
    photoSaved: 'ఫోటో అప్‌లోడ్ అయింది',
  },
  push: {
    newRequestTitle: 'కొత్త సర్వీస్ అభ్యర్థన',
    orderChangedTitle: 'మీ సర్వీస్ మార్చబడింది',
    // Needs both values; a missing city would be printed as "undefined".
    body: (service: string, city: string) => `${service}, ${city}`,
  },
};

export default te;
