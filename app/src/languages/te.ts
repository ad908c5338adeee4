// Telugu, for a technician reading in a hurry. The trade's words: సర్వీస్ (service), స్పేర్ పార్ట్
// (spare part), ఆర్డర్ (order), చెల్లింపు (payment), సర్వీస్ సమయంలో నగదు (cash on service).
// Loanwords: auth.brandHeading, auth.otpLabel, core.brandName and ui.splashCaption stay as English
// gives them (the brands, and OTP in Latin letters as the trade writes it); English words the trade
// says, in Telugu letters: సర్వీస్, స్పేర్ పార్ట్, పార్ట్, ఆర్డర్, యాప్, ఈమెయిల్, పాస్‌వర్డ్, యూజర్‌నేమ్,
// లాగిన్, లాగ్ అవుట్, సెషన్, అప్‌డేట్, అప్‌లోడ్, ఫోటో, కెమెరా, గ్యాలరీ, ఆన్‌లైన్, ఆఫ్‌లైన్, ఇంటర్నెట్,
// కూపన్, బుకింగ్, డెలివరీ, సెల్ఫ్ పికప్, డ్రాప్, కస్టమర్, ఫోన్, మ్యాప్, చార్ట్, మోడల్, హోమ్, మెనూ, యాక్టివ్
// (whole entries: boards.deliveryModes, ui.menuLabel, ui.drawerLinkLabels.index, the login and logout
// labels, the update buttons). Digits stay Western.
import type { Catalogue } from './catalogue';

/**
 * Creating an Intl formatter costs far more than using one, so a single instance serves the whole
 * module. Its UTC zone and the Z suffix in dayLabel belong together: change one alone and, on a
 * phone whose zone differs from UTC, 2026-03-01 may be labelled as the last day of February.
 * 'latn' keeps the day in 0–9 rather than leaving the choice to the locale's data.
 */
const dayFormat = new Intl.DateTimeFormat('te-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
  numberingSystem: 'latn',
});

/** Entries the English catalogues gain with the language entry; typed here until they have them. */
type Coming = {
  /**
   * Code picks the Telugu word by the upper-case key, so the keys must stay in this exact case
   * while the words may be reworded freely.
   */
  readonly boards: { readonly availabilityNames: { readonly ONLINE: string; readonly OFFLINE: string } };
  readonly orders: {
    /**
     * Each of the eight entries must be present, or te below fails to compile. A new entry needs
     * its key added to this union as well as its text in the object. Capitals and spaces count:
     * 'cancelled' starts small, and 'Update Payment ' ends in a space that an editor's clean-up
     * must not remove.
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
   * Required, not optional: an object typed with Coming can't leave the label out, so code that
   * reads it through this type needs no fallback.
   */
  readonly ui: { readonly languageLabel: string };
};

const te: Catalogue & Coming = {
  auth: {
    brandHeading: 'Tarvelo',
    appHeading: 'సర్వీస్ ప్రదాత యాప్',
    emailIdLabel: 'ఈమెయిల్:',
    passwordLabel: 'పాస్‌వర్డ్',
    loginButton: 'లాగిన్',
    forgotPasswordLink: 'పాస్‌వర్డ్ మర్చిపోయారా?',
    registrationButton: 'నమోదు',
    fillAllFields: 'దయచేసి అన్ని వివరాలు సరిగ్గా నింపి సమర్పించండి.',
    accountInactive: 'మీ ఖాతా యాక్టివ్‌గా లేదు. యాక్టివేట్ చేయడానికి మమ్మల్ని సంప్రదించండి.',
    noMatch: 'యూజర్‌నేమ్ / పాస్‌వర్డ్ సరిపోలలేదు.',
    recoveryAccountLabel: 'ఈమెయిల్:',
    sendOtpButton: 'OTP పంపండి',
    otpLabel: 'OTP:',
    newPasswordLabel: 'పాస్‌వర్డ్:',
    submitButton: 'సమర్పించు',
    helpButton: 'సహాయం',
    otpSent: 'OTP పంపబడింది!',
    phoneNotRegistered: 'మీ ఫోన్ నంబర్ నమోదు కాలేదు!',
    emailNotRegistered: 'మీ ఈమెయిల్ ఐడి నమోదు కాలేదు!',
    mailSent: 'OTP మీ ఈమెయిల్‌కు పంపబడింది!',
    mailNotSent: 'క్షమించండి! ఈమెయిల్ పంపడం కుదరలేదు',
    enterOtpFirst: 'ముందుగా OTP, కొత్త పాస్‌వర్డ్ నమోదు చేయండి!',
    passwordChanged: 'మీ పాస్‌వర్డ్ విజయవంతంగా మార్చబడింది.',
    incorrectOtp: 'తప్పు OTP!',
    helpIntro: 'నమస్తే, అసౌకర్యానికి క్షమించండి. మీ సమస్యను పరిష్కరించడానికి మా కస్టమర్ సపోర్ట్ బృందం సహాయం చేస్తుంది.',
    // The administrator's number follows directly, so the sentence ends on it.
    helpContact: ' ఈ నంబర్‌లో కూడా మమ్మల్ని సంప్రదించవచ్చు: ',
    registrationTitle: 'నమోదు',
    registrationLabels: {
      Fname: 'పేరు',
      email: 'ఈమెయిల్',
      phone: 'ఫోన్',
      pasword: 'పాస్‌వర్డ్',
      address: 'చిరునామా జోడించండి',
      security_amount: 'డిపాజిట్ మొత్తం:',
      service: 'సర్వీస్',
    },
    registerButton: 'నమోదు చేయండి',
    chooseServicesLoading: 'సర్వీస్ ఎంచుకోండి',
    chooseServices: 'సర్వీస్ ఎంచుకోండి',
    registrationReceived:
      'నమోదు చేసినందుకు ధన్యవాదాలు. మీ నమోదు అందింది; మా బృందం మీ వివరాలు పరిశీలించిన తర్వాత మీ ఖాతా యాక్టివేట్ అవుతుంది.',
    emailAlreadyRegistered: 'ఈ ఈమెయిల్ చిరునామా ఇప్పటికే నమోదై ఉంది. లాగిన్ అవ్వండి, లేదా వేరే చిరునామా వాడండి.',
    phoneAlreadyRegistered: 'ఈ ఫోన్ నంబర్ ఇప్పటికే నమోదై ఉంది. వేరే నంబర్ వాడండి.',
    fieldRequired: 'ఇది తప్పనిసరి.',
    // The label stands in quotes with no ending attached, so any field name fits without being
    // inflected. The text after the colon names both causes, empty or not valid, because the
    // function isn't told which one applies.
    fieldNotValid: (label) => `"${label}" సరిచూడండి: ఖాళీగా ఉంది లేదా సరిగ్గా లేదు.`,
  },
  boards: {
    boardTitles: {
      index: 'కొత్త సర్వీస్ అభ్యర్థన',
      index1: 'జరుగుతున్న సర్వీస్‌లు',
      index2: 'పూర్తయిన సర్వీస్‌లు',
    },
    acceptedByYou: 'ఈ ఆర్డర్‌ను మీరు అంగీకరించారు',
    rejectedByYou: 'ఈ ఆర్డర్‌ను మీరు తిరస్కరించారు',
    buttonLabels: {
      accept: 'అంగీకరించు',
      reject: 'తిరస్కరించు',
      update: 'స్థితి మార్చు',
      updatePayment: 'చెల్లింపు మార్చు',
      order_view: 'వివరాలు చూడు',
      show: 'మ్యాప్ చూడు',
    },
    cardLabels: {
      bookBy: 'బుక్ చేసినవారు: ',
      bookingAmount: 'బుకింగ్ మొత్తం: ',
      price: 'ధర: ',
      totalAmount: 'మొత్తం: ',
      paymentMethod: 'చెల్లింపు విధానం: ',
      status: 'స్థితి: ',
      customerPhone: 'కస్టమర్ ఫోన్: ',
      customerAddress: 'కస్టమర్ చిరునామా: ',
      couponDiscount: 'కూపన్ తగ్గింపు: ',
      advancePayment: 'ముందస్తు చెల్లింపు: ',
      duePayment: 'బాకీ చెల్లింపు: ',
      deliveryMode: 'డెలివరీ విధానం: ',
    },
    extraCostLabels: { index1: 'అదనపు ఖర్చు: ', index2: 'అదనపు ఖర్చు : ' },
    payOnServiceLine: 'చెల్లింపు విధానం: సర్వీస్ సమయంలో నగదు',
    deliveryModes: { picup: 'సెల్ఫ్ పికప్', drop: 'డ్రాప్' },
    partiallyPaidLines: { yes: 'పాక్షిక చెల్లింపు : అవును', no: 'పాక్షిక చెల్లింపు : లేదు' },
    paymentStatusLines: {
      paid: 'చెల్లింపు స్థితి : ₹ చెల్లించారు',
      unpaid: 'చెల్లింపు స్థితి: ₹ చెల్లించలేదు',
    },
    availabilityNames: { ONLINE: 'ఆన్‌లైన్', OFFLINE: 'ఆఫ్‌లైన్' },
  },
  core: {
    unexpectedError: 'క్షమించండి, మీ అభ్యర్థనను ప్రాసెస్ చేస్తుండగా అనుకోని లోపం జరిగింది. దయచేసి మళ్లీ ప్రయత్నించండి.',
    offlineNotice: 'ఇంటర్నెట్ కనెక్షన్ లేదు',
    loggedOut: 'మీరు విజయవంతంగా లాగ్ అవుట్ అయ్యారు.',
    sessionEnded: 'మీ సెషన్ ముగిసింది. దయచేసి మళ్లీ లాగిన్ అవ్వండి.',
    appName: 'Tarvelo సర్వీస్ ప్రదాత',
    brandName: 'Tarvelo',
    okButton: 'సరే',
  },
  orders: {
    itemLabel: 'వస్తువు:',
    bookingPriceLabel: 'బుకింగ్ ధర:',
    priceLabel: ' ధర:',
    partNameLabels: [
      'అదనపు పార్ట్: 1',
      'అదనపు పార్ట్: 2',
      'అదనపు పార్ట్: 3',
      'అదనపు పార్ట్: 4',
      'అదనపు పార్ట్: 5',
      'అదనపు పార్ట్: 6',
      'అదనపు పార్ట్: 7',
    ],
    partPriceLabels: [
      ' పార్ట్ ధర: 1',
      ' పార్ట్ ధర: 2',
      ' పార్ట్ ధర: 3',
      ' పార్ట్ ధర: 4',
      ' పార్ట్ ధర: 5',
      ' పార్ట్ ధర: 6',
      ' పార్ట్ ధర: 7',
    ],
    commentsLabel: 'వ్యాఖ్యలు:',
    totalPriceLabel: ' మొత్తం ధర:',
    quantityLabel: 'సంఖ్య:',
    orderedOnLabel: 'ఆర్డర్ తేదీ:',
    editButton: 'సవరించు',
    // The English heading repeats the profile's; here it says what the screen changes.
    editorHeading: 'స్పేర్ పార్ట్ సవరించు',
    partNameHints: [
      'స్పేర్ పార్ట్ : 1',
      'స్పేర్ పార్ట్ : 2',
      'స్పేర్ పార్ట్ : 3',
      'స్పేర్ పార్ట్ : 4',
      'స్పేర్ పార్ట్ : 5',
      'స్పేర్ పార్ట్ : 6',
      'స్పేర్ పార్ట్ : 7',
    ],
    partAmountHints: [
      'పార్ట్ మొత్తం : 1',
      'పార్ట్ మొత్తం : 2',
      'పార్ట్ మొత్తం : 3',
      'పార్ట్ మొత్తం : 4',
      'పార్ట్ మొత్తం : 5',
      'పార్ట్ మొత్తం : 6',
      'పార్ట్ మొత్తం : 7',
    ],
    commentsHint: 'వ్యాఖ్యలు:',
    updatePartsButton: 'అప్‌డేట్',
    partsUpdated: 'మీ సర్వీస్ వివరాలు విజయవంతంగా అప్‌డేట్ అయ్యాయి.',
    fillAllFieldsAgain: 'అన్ని వివరాలు నింపి మళ్లీ ప్రయత్నించండి.',
    wholeNumberNeeded: 'పూర్ణ సంఖ్య నమోదు చేయండి',
    updateStatusButton: 'అప్‌డేట్',
    orderNumberLabel: 'ఆర్డర్ నం: ',
    statusListLabel: 'ఆర్డర్ స్థితి',
    paymentListLabel: 'చెల్లింపు స్థితి',
    statusChanged: 'స్థితి మార్చబడింది',
    tryAgain: 'క్షమించండి, మళ్లీ ప్రయత్నించండి!',
    pictureUploaded: 'ఫోటో విజయవంతంగా అప్‌లోడ్ అయింది',
    uploadErrorPrefix: 'లోపం జరిగింది: కోడ్ 3 = ',
    pickedUploadFailed: 'అప్‌లోడ్ విఫలమైంది',
    uploadPhotoButton: 'ఫోటో అప్‌లోడ్',
    picUploadHeading: 'ఫోటో అప్‌లోడ్',
    uploadProgressLabel: 'ఫోటో అప్‌లోడ్ అవుతోంది',
    photoSlotButton: 'ఫోటో అప్‌లోడ్ : ',
    slotPhotoUploaded: 'ఫోటో అప్‌లోడ్ అయింది',
    openCamera: 'కెమెరా తెరువు',
    chooseImage: 'గ్యాలరీ నుండి ఎంచుకో',
    entryNames: {
      'In Process': 'పని జరుగుతోంది',
      'Order accepted': 'ఆర్డర్ అంగీకరించారు',
      'After add Extra parts': 'స్పేర్ పార్ట్ జోడించిన తర్వాత',
      'Service Completed': 'సర్వీస్ పూర్తయింది',
      cancelled: 'రద్దు',
      'Update Payment ': 'చెల్లింపు మార్చు',
      Paid: 'చెల్లించారు',
      Unpaid: 'చెల్లించలేదు',
    },
  },
  provider: {
    profileUpdated: 'మీ ప్రొఫైల్ విజయవంతంగా అప్‌డేట్ అయింది.',
    profileHeading: 'ప్రొఫైల్ సవరించు',
    profileHints: {
      name1: 'పేరు: ',
      name2: 'ఈమెయిల్: ',
      name3: 'ఫోన్: ',
      name4: 'డ్రైవర్ వివరాలు:',
      name5: 'ధర విధానం: ',
      name6: 'వాహన మోడల్ వివరాలు',
      name7: 'చిరునామా',
      name8: 'నగరం: ',
    },
    updateProfileButton: 'అప్‌డేట్',
    accountHeading: 'ఖాతా వివరాలు',
    securityAmountLabel: 'డిపాజిట్ మొత్తం',
    collectionAmountLabel: 'వసూలు మొత్తం',
    deliveryStatsHeading: 'డెలివరీ చరిత్ర',
    dateColumn: 'తేదీ',
    deliveriesColumn: 'డెలివరీలు',
    ordersHistoryTitle: 'ఆర్డర్ల చరిత్ర',
    historyLabels: {
      product_name: 'ఉత్పత్తి పేరు:',
      id: 'ఆర్డర్ నం:',
      address: 'చిరునామా:',
      amount: 'ధర:',
      phone: 'ఫోన్:',
      payment_status: 'చెల్లింపు స్థితి:',
    },
    orderStatusLabel: 'ఆర్డర్ స్థితి:',
    viewDetailButton: 'వివరాలు చూడు',
    earningsHeading: 'సంపాదన',
    periodSwitchLabel: 'కాలం',
    periodLabels: { today: 'ఈరోజు', week: 'ఈ వారం', month: 'ఈ నెల' },
    figureLabels: {
      services: 'పూర్తయిన సర్వీస్‌లు',
      total: 'మొత్తం',
      cash: 'సర్వీస్ సమయంలో నగదు',
      online: 'ఆన్‌లైన్ చెల్లింపు',
      paid: 'చెల్లించారు',
      unpaid: 'చెల్లించలేదు',
    },
    earningsSplitHeadings: { method: 'కస్టమర్లు ఎలా చెల్లించారు', state: 'చెల్లింపు స్థితి' },
    // రోజుల is a plural form and doesn't change with the count: 30 gives 'గత 30 రోజుల మొత్తం'. The
    // number is written plainly in 0–9, without going through Intl.
    chartTitle: (days) => `గత ${days} రోజుల మొత్తం`,
    chartFiguresLabel: 'చార్ట్ అంకెలు',
    daysHeading: 'రోజులు',
    emptyPeriod: 'ఈ కాలంలో ఇంకా పూర్తయిన సర్వీస్‌లు లేవు.',
    earningsFailed: 'సంపాదన లోడ్ కాలేదు; చూపిన అంకెలు పాతవి కావచ్చు.',
    servicesCount: (count) => (count === 1 ? '1 సర్వీస్' : `${count} సర్వీస్‌లు`),
    // Gives either a label in Telugu or the very text it received, never an error or an empty
    // result for non-empty input. A caller can therefore pass a whole column through it, headings
    // or totals included, without checking first for dates.
    dayLabel: (date) => {
      // Anchored at both ends, so a date with a time after it, such as '2026-12-26 10:00', is not
      // taken for a plain date and stays undefined. Adding T00:00:00Z gives a full ISO timestamp,
      // which is read as UTC on any phone.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
      // Two kinds of input fall back to the original text: those the pattern refused, where day is
      // undefined, and those with the right shape but an impossible month or day, such as
      // '2026-13-45', where getTime gives NaN. The order matters: getTime can't be called on
      // undefined, and format would throw on the invalid date.
      return day === undefined || Number.isNaN(day.getTime()) ? date : dayFormat.format(day);
    },
    // Positions 8 and 9 of YYYY-MM-DD are the day, so '2027-01-09' gives '09' and then '9', while
    // '2026-12-26' gives '26' and '2026-01-20' keeps its final zero. The input isn't checked: text
    // of eight characters or fewer gives an empty string, where dayLabel would return it
    // unchanged.
    shortDayLabel: (date) => date.slice(8, 10).replace(/^0/, ''),
    barLabel: (day, amount, services) => `${day}: ${amount}, ${services}`,
    paidStates: { paid: 'చెల్లించారు', unpaid: 'చెల్లించలేదు' },
    cashOnService: 'సర్వీస్ సమయంలో నగదు',
  },
  ui: {
    loadingLabel: 'లోడ్ అవుతోంది',
    backLabel: 'వెనక్కి',
    menuLabel: 'మెనూ',
    languageLabel: 'భాష',
    drawerLinkLabels: {
      index: 'హోమ్',
      index1: 'జరుగుతున్న సర్వీస్‌లు',
      index2: 'పూర్తయిన సర్వీస్‌లు',
      add_vehicle: 'వాహనం సవరించు',
      'conform-order': 'ఆర్డర్ల చరిత్ర',
      account: 'ఖాతా',
      'delivery-stats': 'డెలివరీ గణాంకాలు',
      earnings: 'సంపాదన',
    },
    logoutLabel: 'లాగ్ అవుట్',
    boardsLoginLabel: 'లాగిన్',
    historyLoginLabel: 'లాగిన్',
    cantReachBackend: 'ప్రస్తుతం Tarvelo అందుబాటులో లేదు',
    savedOffline: (time) => `సేవ్ చేసిన సమయం ${time} – ఆఫ్‌లైన్`,
    splashCaption: 'Brisko Fast Delivery',
  },
};

/**
 * Exported under its full type, so an importer sees the Coming entries too; once the value is
 * stored in a variable or list typed as Catalogue, only what Catalogue declares can be read
 * without a cast.
 */
export default te;
