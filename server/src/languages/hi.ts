/*
 * Holds the backend's own texts in Hindi, which index.ts hands out for the code `hi`.
 */
import type { ServerTexts } from './en';

/**
 * The parameters below need no types of their own: they are inferred from ServerTexts, which takes
 * them from the English functions.
 */
const hi: ServerTexts = {
  orders: {
    saved: 'स्पेयर पार्ट सेव हो गए',
    noRecord: 'रिक्वेस्ट में पार्ट्स की जानकारी नहीं है',
    noLine: 'पार्ट्स की जानकारी में ऑर्डर की लाइन नहीं है',
    unknownLine: 'ऐसी कोई ऑर्डर लाइन नहीं है',
    foreign: 'यह ऑर्डर लाइन किसी दूसरे प्रोवाइडर के ऑर्डर की है',
    otherOrder: (uniqueId) => `यह ऑर्डर लाइन ऑर्डर ${uniqueId} की नहीं है`,
    notText: (member) => `${member} टेक्स्ट होना चाहिए`,
    nul: (member) => `${member} में NUL कैरेक्टर नहीं होना चाहिए`,
    // The 12 is written out in each language, so a new limit has to be changed in all of them.
    notWhole: (slot) => `पार्ट की कीमत : ${slot} ज़्यादा से ज़्यादा 12 अंकों की पूरी संख्या होनी चाहिए`,
    failed: 'कुछ गड़बड़ हो गई, कृपया फिर से कोशिश करें',
  },
  provider: {
    profileSaved: 'प्रोफ़ाइल अपडेट हो गई',
    nameMissing: 'कृपया अपना नाम डालें।',
    cityMissing: 'कृपया अपना शहर डालें।',
    tooLong: 'हर जानकारी ज़्यादा से ज़्यादा 200 अक्षरों की हो सकती है।',
    photoSaved: 'फ़ोटो अपलोड हो गई',
  },
  push: {
    newRequestTitle: 'नई सर्विस रिक्वेस्ट',
    orderChangedTitle: 'आपकी सर्विस में बदलाव हुआ',
    // Service and city stand side by side, so neither has to be inflected.
    body: (service, city) => `${service}, ${city}`,
  },
};

export default hi;
