// Tamil, for a technician reading in a hurry. The trade's words: சர்வீஸ் (service), ஸ்பேர் பார்ட்
// (spare part), ஆர்டர் (order), பேமெண்ட் (payment), சர்வீஸ் நேரத்தில் ரொக்கம் (cash on service).
// Loanwords: auth.brandHeading, auth.otpLabel, core.brandName and ui.splashCaption stay as English
// gives them (the brands, and OTP in Latin letters as the trade writes it); English words the trade
// says, in Tamil letters: சர்வீஸ், ஸ்பேர் பார்ட், பார்ட், ஆர்டர், பேமெண்ட், லாகின், லாக் அவுட், அப்டேட்,
// போட்டோ, கேமரா, கேலரி, ஆப், ஆன்லைன், ஆஃப்லைன், கூப்பன், டெலிவரி, செல்ஃப் பிக்கப், டிராப், மாடல், மெனு
// (whole entries: boards.deliveryModes, ui.menuLabel, the login and logout labels, the update buttons).
// Digits stay Western.
import type { Catalogue } from './catalogue';

/**
 * Built once when the module loads and shared by each dayLabel call. timeZone 'UTC' has to match
 * the Z in the date dayLabel builds: midnight UTC on 2026-12-26 is still the 25th on a phone set
 * west of Greenwich, so without it the label could come out a day early. numberingSystem 'latn'
 * pins the digits to 0–9 whatever the locale's default is. No year is asked for, so the day is the
 * only number in the label.
 */
const dayFormat = new Intl.DateTimeFormat('ta-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
  numberingSystem: 'latn',
});

/** Entries the English catalogues gain with the language entry; typed here until they have them. */
type Coming = {
  /**
   * The keys are the upper-case words themselves, so a lookup with 'online' finds nothing; the
   * Tamil words are for display and are never compared here.
   */
  readonly boards: { readonly availabilityNames: { readonly ONLINE: string; readonly OFFLINE: string } };
  readonly orders: {
    /**
     * Record over a closed union makes each of the eight keys compulsory: leaving one out or
     * spelling it differently fails to compile. The keys are exact strings, so 'cancelled' keeps
     * its small c and 'Update Payment ' its trailing space; a lookup with 'Update Payment' would
     * miss.
     */
    readonly entryNames: Readonly<
      Record<
        | 'In Process'
        | 'Order accepted'
        | 'After add Extra parts'
        | 'Service Completed'
        | 'cancelled'
        | 'Update Payment '
        | 'Paid'
        | 'Unpaid',
        string
      >
    >;
  };
  /**
   * As long as Catalogue itself lacks this key, code that holds the object as a plain Catalogue
   * can't read it without a type error, though the text is there at runtime.
   */
  readonly ui: { readonly languageLabel: string };
};

/**
 * The literal must satisfy both types at once, and the annotation also gives the arrow functions
 * below their parameter types. Translate values only; the keys are what code looks up. The four
 * lists of part texts run in step: seven entries each, index 0 holding the text numbered 1 and
 * index 6 the one numbered 7, so a change to the length or order of one belongs in all four.
 * Spaces at either end of a value, as in ' விலை:' and 'நிலை: ', are part of the text, and trimming
 * them changes what is shown.
 */
const ta: Catalogue & Coming = {
  auth: {
    brandHeading: 'Tarvelo',
    appHeading: 'சர்வீஸ் வழங்குநர் ஆப்',
    emailIdLabel: 'மின்னஞ்சல்:',
    passwordLabel: 'கடவுச்சொல்',
    loginButton: 'லாகின்',
    forgotPasswordLink: 'கடவுச்சொல் மறந்துவிட்டதா?',
    registrationButton: 'பதிவு செய்',
    fillAllFields: 'எல்லா விவரங்களையும் சரியாக நிரப்பி சமர்ப்பிக்கவும்.',
    accountInactive: 'உங்கள் கணக்கு செயலில் இல்லை. செயல்படுத்த எங்களைத் தொடர்பு கொள்ளவும்.',
    noMatch: 'பயனர் பெயர் / கடவுச்சொல் பொருந்தவில்லை.',
    recoveryAccountLabel: 'மின்னஞ்சல்:',
    sendOtpButton: 'OTP அனுப்பு',
    otpLabel: 'OTP:',
    newPasswordLabel: 'கடவுச்சொல்:',
    submitButton: 'சமர்ப்பி',
    helpButton: 'உதவி',
    otpSent: 'OTP அனுப்பப்பட்டது!',
    phoneNotRegistered: 'உங்கள் போன் எண் பதிவு செய்யப்படவில்லை!',
    emailNotRegistered: 'உங்கள் மின்னஞ்சல் முகவரி பதிவு செய்யப்படவில்லை!',
    mailSent: 'OTP உங்கள் மின்னஞ்சலுக்கு அனுப்பப்பட்டது!',
    mailNotSent: 'மன்னிக்கவும்! மின்னஞ்சல் அனுப்ப முடியவில்லை',
    enterOtpFirst: 'முதலில் OTP-யும் புதிய கடவுச்சொல்லும் உள்ளிடவும்!',
    passwordChanged: 'உங்கள் கடவுச்சொல் வெற்றிகரமாக மாற்றப்பட்டது.',
    incorrectOtp: 'தவறான OTP!',
    helpIntro: 'வணக்கம், சிரமத்திற்கு மன்னிக்கவும். உங்கள் பிரச்சினையைத் தீர்க்க எங்கள் வாடிக்கையாளர் சேவைக் குழு உதவும்.',
    // The administrator's number follows directly, so the sentence ends on it.
    helpContact: ' இந்த எண்ணிலும் எங்களைத் தொடர்பு கொள்ளலாம்: ',
    registrationTitle: 'பதிவு',
    registrationLabels: {
      Fname: 'பெயர்',
      email: 'மின்னஞ்சல்',
      phone: 'போன்',
      pasword: 'கடவுச்சொல்',
      address: 'முகவரியைச் சேர்க்கவும்',
      security_amount: 'வைப்புத் தொகை:',
      service: 'சர்வீஸ்',
    },
    registerButton: 'பதிவு செய்',
    chooseServicesLoading: 'சர்வீஸ் தேர்ந்தெடுக்கவும்',
    chooseServices: 'சர்வீஸ் தேர்ந்தெடுக்கவும்',
    registrationReceived:
      'பதிவு செய்ததற்கு நன்றி. உங்கள் பதிவு கிடைத்தது; எங்கள் குழு உங்கள் விவரங்களைச் சரிபார்த்த பின் கணக்கு செயல்படுத்தப்படும்.',
    emailAlreadyRegistered:
      'இந்த மின்னஞ்சல் முகவரி ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது. லாகின் செய்யவும், அல்லது வேறு முகவரியைப் பயன்படுத்தவும்.',
    phoneAlreadyRegistered: 'இந்த போன் எண் ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது. வேறு எண்ணைப் பயன்படுத்தவும்.',
    fieldRequired: 'இதை நிரப்ப வேண்டும்.',
    // One message serves both an empty and an invalid field. The label goes in exactly as passed,
    // so one that ends in a colon keeps it inside the quotes. The word after the quotes carries
    // the case ending, which lets any label stand there uninflected.
    fieldNotValid: (label) => `"${label}" என்பதைச் சரிபார்க்கவும்: காலியாக உள்ளது அல்லது சரியில்லை.`,
  },
  boards: {
    boardTitles: {
      index: 'புதிய சர்வீஸ் கோரிக்கை',
      index1: 'நடப்பு சர்வீஸ்கள்',
      index2: 'முடிந்த சர்வீஸ்கள்',
    },
    acceptedByYou: 'இந்த ஆர்டர் உங்களால் ஏற்கப்பட்டது',
    rejectedByYou: 'இந்த ஆர்டர் உங்களால் மறுக்கப்பட்டது',
    buttonLabels: {
      accept: 'ஏற்கவும்',
      reject: 'மறுக்கவும்',
      update: 'நிலை மாற்று',
      updatePayment: 'பேமெண்ட் மாற்று',
      order_view: 'விவரம் காண்',
      show: 'வரைபடம் காண்',
    },
    cardLabels: {
      bookBy: 'பதிவு செய்தவர்: ',
      bookingAmount: 'முன்பதிவுத் தொகை: ',
      price: 'விலை: ',
      totalAmount: 'மொத்தத் தொகை: ',
      paymentMethod: 'பேமெண்ட் முறை: ',
      status: 'நிலை: ',
      customerPhone: 'வாடிக்கையாளர் போன்: ',
      customerAddress: 'வாடிக்கையாளர் முகவரி: ',
      couponDiscount: 'கூப்பன் தள்ளுபடி: ',
      advancePayment: 'அட்வான்ஸ் பேமெண்ட்: ',
      duePayment: 'மீதி பேமெண்ட்: ',
      deliveryMode: 'டெலிவரி முறை: ',
    },
    extraCostLabels: { index1: 'கூடுதல் செலவு: ', index2: 'கூடுதல் செலவு : ' },
    payOnServiceLine: 'பேமெண்ட் முறை: சர்வீஸ் நேரத்தில் ரொக்கம்',
    deliveryModes: { picup: 'செல்ஃப் பிக்கப்', drop: 'டிராப்' },
    partiallyPaidLines: { yes: 'பகுதி பேமெண்ட் : ஆம்', no: 'பகுதி பேமெண்ட் : இல்லை' },
    paymentStatusLines: {
      paid: 'பேமெண்ட் நிலை : ₹ செலுத்தப்பட்டது',
      unpaid: 'பேமெண்ட் நிலை: ₹ செலுத்தவில்லை',
    },
    availabilityNames: { ONLINE: 'ஆன்லைன்', OFFLINE: 'ஆஃப்லைன்' },
  },
  core: {
    unexpectedError: 'மன்னிக்கவும், உங்கள் கோரிக்கையைச் செயலாக்கும்போது எதிர்பாராத பிழை ஏற்பட்டது. மீண்டும் முயற்சிக்கவும்.',
    offlineNotice: 'இணைய இணைப்பு இல்லை',
    loggedOut: 'நீங்கள் வெற்றிகரமாக லாக் அவுட் செய்தீர்கள்.',
    sessionEnded: 'உங்கள் லாகின் முடிந்துவிட்டது. மீண்டும் லாகின் செய்யவும்.',
    appName: 'Tarvelo சர்வீஸ் வழங்குநர்',
    brandName: 'Tarvelo',
    okButton: 'சரி',
  },
  orders: {
    itemLabel: 'பொருள்:',
    bookingPriceLabel: 'முன்பதிவு விலை:',
    priceLabel: ' விலை:',
    partNameLabels: [
      'கூடுதல் பார்ட்: 1',
      'கூடுதல் பார்ட்: 2',
      'கூடுதல் பார்ட்: 3',
      'கூடுதல் பார்ட்: 4',
      'கூடுதல் பார்ட்: 5',
      'கூடுதல் பார்ட்: 6',
      'கூடுதல் பார்ட்: 7',
    ],
    partPriceLabels: [
      ' பார்ட் விலை: 1',
      ' பார்ட் விலை: 2',
      ' பார்ட் விலை: 3',
      ' பார்ட் விலை: 4',
      ' பார்ட் விலை: 5',
      ' பார்ட் விலை: 6',
      ' பார்ட் விலை: 7',
    ],
    commentsLabel: 'குறிப்பு:',
    totalPriceLabel: ' மொத்த விலை:',
    quantityLabel: 'எண்ணிக்கை:',
    orderedOnLabel: 'ஆர்டர் தேதி:',
    editButton: 'திருத்து',
    // The English heading repeats the profile's; here it says what the screen changes.
    editorHeading: 'ஸ்பேர் பார்ட் திருத்து',
    partNameHints: [
      'ஸ்பேர் பார்ட் : 1',
      'ஸ்பேர் பார்ட் : 2',
      'ஸ்பேர் பார்ட் : 3',
      'ஸ்பேர் பார்ட் : 4',
      'ஸ்பேர் பார்ட் : 5',
      'ஸ்பேர் பார்ட் : 6',
      'ஸ்பேர் பார்ட் : 7',
    ],
    partAmountHints: [
      'பார்ட் தொகை : 1',
      'பார்ட் தொகை : 2',
      'பார்ட் தொகை : 3',
      'பார்ட் தொகை : 4',
      'பார்ட் தொகை : 5',
      'பார்ட் தொகை : 6',
      'பார்ட் தொகை : 7',
    ],
    commentsHint: 'குறிப்பு:',
    updatePartsButton: 'அப்டேட்',
    partsUpdated: 'உங்கள் சர்வீஸ் விவரங்கள் வெற்றிகரமாக அப்டேட் செய்யப்பட்டன.',
    fillAllFieldsAgain: 'எல்லா விவரங்களையும் நிரப்பி மீண்டும் முயற்சிக்கவும்.',
    wholeNumberNeeded: 'முழு எண்ணை உள்ளிடவும்',
    updateStatusButton: 'அப்டேட்',
    orderNumberLabel: 'ஆர்டர் எண்: ',
    statusListLabel: 'ஆர்டர் நிலை',
    paymentListLabel: 'பேமெண்ட் நிலை',
    statusChanged: 'நிலை மாற்றப்பட்டது',
    tryAgain: 'மன்னிக்கவும், மீண்டும் முயற்சிக்கவும்!',
    pictureUploaded: 'போட்டோ வெற்றிகரமாகப் பதிவேற்றப்பட்டது',
    uploadErrorPrefix: 'பிழை ஏற்பட்டது: குறியீடு 3 = ',
    pickedUploadFailed: 'பதிவேற்றம் தோல்வி',
    uploadPhotoButton: 'போட்டோ பதிவேற்று',
    picUploadHeading: 'போட்டோ பதிவேற்று',
    uploadProgressLabel: 'போட்டோ பதிவேறுகிறது',
    photoSlotButton: 'போட்டோ பதிவேற்று : ',
    slotPhotoUploaded: 'போட்டோ பதிவேற்றப்பட்டது',
    openCamera: 'கேமராவைத் திற',
    chooseImage: 'கேலரியில் தேர்ந்தெடு',
    entryNames: {
      'In Process': 'வேலை நடக்கிறது',
      'Order accepted': 'ஆர்டர் ஏற்கப்பட்டது',
      'After add Extra parts': 'ஸ்பேர் பார்ட் சேர்த்த பின்',
      'Service Completed': 'சர்வீஸ் முடிந்தது',
      cancelled: 'ரத்து',
      'Update Payment ': 'பேமெண்ட் மாற்று',
      Paid: 'செலுத்தப்பட்டது',
      Unpaid: 'செலுத்தவில்லை',
    },
  },
  provider: {
    profileUpdated: 'உங்கள் சுயவிவரம் வெற்றிகரமாக அப்டேட் செய்யப்பட்டது.',
    profileHeading: 'சுயவிவரம் திருத்து',
    profileHints: {
      name1: 'பெயர்: ',
      name2: 'மின்னஞ்சல்: ',
      name3: 'போன்: ',
      name4: 'ஓட்டுநர் விவரம்:',
      name5: 'விலை முறை: ',
      name6: 'வாகன மாடல் விவரம்',
      name7: 'முகவரி',
      name8: 'நகரம்: ',
    },
    updateProfileButton: 'அப்டேட்',
    accountHeading: 'கணக்கு விவரம்',
    securityAmountLabel: 'வைப்புத் தொகை',
    collectionAmountLabel: 'வசூல் தொகை',
    deliveryStatsHeading: 'டெலிவரி வரலாறு',
    dateColumn: 'தேதி',
    deliveriesColumn: 'டெலிவரிகள்',
    ordersHistoryTitle: 'ஆர்டர் வரலாறு',
    historyLabels: {
      product_name: 'பொருளின் பெயர்:',
      id: 'ஆர்டர் எண்:',
      address: 'முகவரி:',
      amount: 'விலை:',
      phone: 'போன்:',
      payment_status: 'பேமெண்ட் நிலை:',
    },
    orderStatusLabel: 'ஆர்டர் நிலை:',
    viewDetailButton: 'விவரம் காண்',
    earningsHeading: 'வருமானம்',
    periodSwitchLabel: 'காலம்',
    periodLabels: { today: 'இன்று', week: 'இந்த வாரம்', month: 'இந்த மாதம்' },
    figureLabels: {
      services: 'முடிந்த சர்வீஸ்கள்',
      total: 'மொத்தத் தொகை',
      cash: 'சர்வீஸ் நேரத்தில் ரொக்கம்',
      online: 'ஆன்லைன் பேமெண்ட்',
      paid: 'செலுத்தப்பட்டது',
      unpaid: 'செலுத்தவில்லை',
    },
    earningsSplitHeadings: { method: 'வாடிக்கையாளர்கள் செலுத்திய விதம்', state: 'பேமெண்ட் நிலை' },
    // The word for days is fixed in the plural, so the sentence suits counts above one: 7 gives
    // 'கடந்த 7 நாட்களின் மொத்தத் தொகை'. A number put into a template is written in 0–9, with no
    // locale formatting.
    chartTitle: (days) => `கடந்த ${days} நாட்களின் மொத்தத் தொகை`,
    chartFiguresLabel: 'வரைபடத்தின் எண்கள்',
    daysHeading: 'நாட்கள்',
    emptyPeriod: 'இந்தக் காலத்தில் இன்னும் முடிந்த சர்வீஸ் இல்லை.',
    earningsFailed: 'வருமானத்தை ஏற்ற முடியவில்லை; காட்டப்படும் எண்கள் பழையவையாக இருக்கலாம்.',
    // Only exactly 1 takes the singular; zero goes with the plural. So 1 gives '1 சர்வீஸ்', 0
    // gives '0 சர்வீஸ்கள்' and 5 gives '5 சர்வீஸ்கள்'.
    servicesCount: (count) => (count === 1 ? '1 சர்வீஸ்' : `${count} சர்வீஸ்கள்`),
    // Turns a YYYY-MM-DD date into a short weekday, day and month through dayFormat, and hands
    // back anything else untouched. It never throws on odd text, so a value such as 'Total' or ''
    // in place of a date is simply shown as it stands.
    dayLabel: (date) => {
      // The pattern comes first because Date parsing by itself is too lenient and varies between
      // engines for text outside the ISO form. '2026-3-1' and '26-12-2026' stop here, as both lack
      // the four-two-two digit shape. The Z makes the moment midnight UTC instead of the phone's
      // own midnight, in line with dayFormat.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
      // The pattern checks digits, not ranges: '2026-13-45' passes it and becomes an invalid Date
      // whose time is NaN. Intl's format throws a RangeError on such a date, so the NaN test must
      // come before it. The undefined test must in turn come before getTime, which needs a Date to
      // be called on.
      return day === undefined || Number.isNaN(day.getTime()) ? date : dayFormat.format(day);
    },
    // Cuts the day of the month straight out of the text, with no Date and so no time zone
    // involved. '2026-03-01' gives '01' and then '1'; '2026-10-10' stays '10', since only a
    // leading zero is dropped. Unlike dayLabel it does not fall back to its input: 'Total' is too
    // short to reach position 8 and gives an empty string.
    shortDayLabel: (date) => date.slice(8, 10).replace(/^0/, ''),
    // Nothing is formatted here, so each argument must arrive as finished text: '9', '₹500' and '2
    // சர்வீஸ்கள்' give '9: ₹500, 2 சர்வீஸ்கள்'. A bare count for services would appear without its
    // noun; servicesCount writes the two together.
    barLabel: (day, amount, services) => `${day}: ${amount}, ${services}`,
    paidStates: { paid: 'செலுத்தப்பட்டது', unpaid: 'செலுத்தவில்லை' },
    cashOnService: 'சர்வீஸ் நேரத்தில் ரொக்கம்',
  },
  ui: {
    loadingLabel: 'ஏற்றுகிறது',
    backLabel: 'பின் செல்',
    menuLabel: 'மெனு',
    languageLabel: 'மொழி',
    drawerLinkLabels: {
      index: 'முகப்பு',
      index1: 'நடப்பு சர்வீஸ்கள்',
      index2: 'முடிந்த சர்வீஸ்கள்',
      add_vehicle: 'வாகனம் திருத்து',
      'conform-order': 'ஆர்டர் வரலாறு',
      account: 'கணக்கு',
      'delivery-stats': 'டெலிவரி புள்ளிவிவரம்',
      earnings: 'வருமானம்',
    },
    logoutLabel: 'லாக் அவுட்',
    boardsLoginLabel: 'லாகின்',
    historyLoginLabel: 'லாகின்',
    cantReachBackend: 'இப்போது Tarvelo-வை அணுக முடியவில்லை',
    // The time is set in as given, so its format and digits are the caller's to choose;
    // dayFormat's digit setting doesn't reach it. '10:30' gives 'சேமித்த நேரம் 10:30 – ஆஃப்லைன்'.
    // The last word is the same as boards.availabilityNames.OFFLINE, and the two should stay
    // alike.
    savedOffline: (time) => `சேமித்த நேரம் ${time} – ஆஃப்லைன்`,
    splashCaption: 'Brisko Fast Delivery',
  },
};

/**
 * Importers share this one object, and nothing freezes it: the readonly marks in Coming hold at
 * compile time only. It can be passed wherever a Catalogue is wanted, since it has the wider type.
 */
export default ta;
