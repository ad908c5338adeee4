// Bengali as West Bengal speaks it, for a technician reading in a hurry. The trade's words: সার্ভিস
// (service), স্পেয়ার পার্ট (spare part), অর্ডার (order), পেমেন্ট (payment), সার্ভিসের সময় নগদ
// (cash on service).
// Loanwords: auth.brandHeading, auth.otpLabel, core.brandName and ui.splashCaption stay as English
// gives them (the brands, and OTP in Latin letters as the trade writes it); English words the trade
// says, in Bengali letters: সার্ভিস, স্পেয়ার পার্ট, পার্টস, অর্ডার, পেমেন্ট, অ্যাপ, ইমেল, পাসওয়ার্ড,
// ইউজারনেম, লগইন, লগআউট, রেজিস্ট্রেশন, রেজিস্টার, অ্যাকাউন্ট, সেশন, আপডেট, আপলোড, এডিট, প্রোফাইল,
// ক্যামেরা, গ্যালারি, অনলাইন, অফলাইন, ইন্টারনেট, কুপন, বুকিং, ডেলিভারি, সেলফ পিকআপ, ড্রপ, আইটেম,
// প্রোডাক্ট, ড্রাইভার, মডেল, ম্যাপ, চার্ট, টিম, ফোন, হোম, মেনু (whole entries: auth.registrationButton,
// auth.registrationTitle, boards.deliveryModes, orders.itemLabel, ui.menuLabel,
// ui.drawerLinkLabels.index, ui.drawerLinkLabels.account, the login and logout labels, the update
// buttons). Digits stay Western.
import type { Catalogue } from './catalogue';

/**
 * Built once, when this file loads, and reused by dayLabel. The timeZone must agree with the Z
 * that dayLabel appends: in the phone's own zone, midnight UTC would show as the previous day
 * anywhere west of Greenwich. The numberingSystem is needed because bn-IN writes ২৬ by default,
 * while the catalogue test looks for 26 in the label.
 */
const dayFormat = new Intl.DateTimeFormat('bn-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
  numberingSystem: 'latn',
});

/** Entries the English catalogues gain with the language entry; typed here until they have them. */
type Coming = {
  /**
   * Keyed by the upper-case words ONLINE and OFFLINE. Both are required, so a catalogue cannot
   * name one state and leave out the other.
   */
  readonly boards: { readonly availabilityNames: { readonly ONLINE: string; readonly OFFLINE: string } };
  readonly orders: {
    /**
     * Keys match character for character, including the blank at the end of 'Update Payment ';
     * without that blank it is a different key and the type check fails. The union is closed:
     * Record demands a text for each key listed, and an object literal with a further key is
     * rejected as well.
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
   * The language tests tell which catalogue is active by this entry: it reads 'Language' under
   * English and 'भाषा' under Hindi.
   */
  readonly ui: { readonly languageLabel: string };
};

/**
 * The annotation checks the literal against both types at once, so a missing or misspelt key stops
 * the compile, and it gives the functions below their parameter types. The catalogue test adds
 * what types cannot: a glossary word must occur as a substring, so সার্ভিসের passes for সার্ভিস,
 * and ₹ must stay wherever English has it. Lists are compared by index, so losing the seventh
 * partNameLabels text would report orders.partNameLabels.6 as missing. Blanks at either end of a
 * text are not compared there, so keep them by hand.
 */
const bn: Catalogue & Coming = {
  auth: {
    brandHeading: 'Tarvelo',
    appHeading: 'সার্ভিস প্রদানকারীর অ্যাপ',
    emailIdLabel: 'ইমেল:',
    passwordLabel: 'পাসওয়ার্ড',
    loginButton: 'লগইন',
    forgotPasswordLink: 'পাসওয়ার্ড ভুলে গেছেন?',
    registrationButton: 'রেজিস্ট্রেশন',
    fillAllFields: 'সব ঘর ঠিকভাবে পূরণ করে জমা দিন।',
    accountInactive: 'আপনার অ্যাকাউন্ট চালু নেই, চালু করতে আমাদের সাথে যোগাযোগ করুন।',
    noMatch: 'ইউজারনেম / পাসওয়ার্ড মিলছে না।',
    recoveryAccountLabel: 'ইমেল:',
    sendOtpButton: 'OTP পাঠান',
    otpLabel: 'OTP:',
    newPasswordLabel: 'পাসওয়ার্ড:',
    submitButton: 'জমা দিন',
    helpButton: 'সাহায্য',
    otpSent: 'OTP পাঠানো হয়েছে!',
    phoneNotRegistered: 'আপনার ফোন নম্বর রেজিস্টার করা নেই!',
    emailNotRegistered: 'আপনার ইমেল আইডি রেজিস্টার করা নেই!',
    mailSent: 'OTP আপনার ইমেলে পাঠানো হয়েছে!',
    mailNotSent: 'দুঃখিত! ইমেল পাঠানো গেল না',
    enterOtpFirst: 'আগে OTP আর নতুন পাসওয়ার্ড দিন!',
    passwordChanged: 'আপনার পাসওয়ার্ড সফলভাবে বদলানো হয়েছে।',
    incorrectOtp: 'ভুল OTP!',
    helpIntro: 'নমস্কার, অসুবিধার জন্য দুঃখিত। আপনার সমস্যার সমাধানে আমাদের কাস্টমার সাপোর্ট টিম সাহায্য করবে।',
    // The administrator's number follows directly, so the sentence ends on it.
    helpContact: ' এই নম্বরেও আমাদের সাথে যোগাযোগ করতে পারেন: ',
    registrationTitle: 'রেজিস্ট্রেশন',
    registrationLabels: {
      Fname: 'নাম',
      email: 'ইমেল',
      phone: 'ফোন',
      pasword: 'পাসওয়ার্ড',
      address: 'ঠিকানা যোগ করুন',
      security_amount: 'জামানতের টাকা:',
      service: 'সার্ভিস',
    },
    registerButton: 'রেজিস্টার করুন',
    chooseServicesLoading: 'সার্ভিস বেছে নিন',
    chooseServices: 'সার্ভিস বেছে নিন',
    registrationReceived:
      'রেজিস্ট্রেশনের জন্য ধন্যবাদ। আপনার রেজিস্ট্রেশন আমরা পেয়েছি; আমাদের টিম আপনার তথ্য যাচাই করার পর অ্যাকাউন্ট চালু হবে।',
    emailAlreadyRegistered: 'এই ইমেল ঠিকানা আগেই রেজিস্টার করা আছে। লগইন করুন, বা অন্য ঠিকানা দিন।',
    phoneAlreadyRegistered: 'এই ফোন নম্বর আগেই রেজিস্টার করা আছে। অন্য নম্বর দিন।',
    fieldRequired: 'এটি পূরণ করতেই হবে।',
    // The label goes between the quotes exactly as given: ফোন yields "ফোন" দেখে নিন, then the
    // reason. It may stand anywhere in the sentence but has to appear, because the catalogue test
    // calls this with MARK1 and looks for that marker in the result.
    fieldNotValid: (label) => `"${label}" দেখে নিন: খালি আছে বা সঠিক নয়।`,
  },
  boards: {
    boardTitles: {
      index: 'নতুন সার্ভিসের অনুরোধ',
      index1: 'চলতি সার্ভিস',
      index2: 'সম্পন্ন সার্ভিস',
    },
    acceptedByYou: 'এই অর্ডারটি আপনি গ্রহণ করেছেন',
    rejectedByYou: 'এই অর্ডারটি আপনি ফিরিয়ে দিয়েছেন',
    buttonLabels: {
      accept: 'গ্রহণ করুন',
      reject: 'ফিরিয়ে দিন',
      update: 'অবস্থা বদলান',
      updatePayment: 'পেমেন্ট বদলান',
      order_view: 'বিস্তারিত দেখুন',
      show: 'ম্যাপ দেখুন',
    },
    cardLabels: {
      bookBy: 'বুক করেছেন: ',
      bookingAmount: 'বুকিংয়ের টাকা: ',
      price: 'দাম: ',
      totalAmount: 'মোট টাকা: ',
      paymentMethod: 'পেমেন্টের ধরন: ',
      status: 'অবস্থা: ',
      customerPhone: 'গ্রাহকের ফোন: ',
      customerAddress: 'গ্রাহকের ঠিকানা: ',
      couponDiscount: 'কুপন ছাড়: ',
      advancePayment: 'অগ্রিম পেমেন্ট: ',
      duePayment: 'বাকি পেমেন্ট: ',
      deliveryMode: 'ডেলিভারির ধরন: ',
    },
    extraCostLabels: { index1: 'অতিরিক্ত খরচ: ', index2: 'অতিরিক্ত খরচ : ' },
    payOnServiceLine: 'পেমেন্টের ধরন: সার্ভিসের সময় নগদ',
    deliveryModes: { picup: 'সেলফ পিকআপ', drop: 'ড্রপ' },
    partiallyPaidLines: { yes: 'আংশিক পেমেন্ট : হ্যাঁ', no: 'আংশিক পেমেন্ট : না' },
    paymentStatusLines: {
      paid: 'পেমেন্টের অবস্থা : ₹ পরিশোধিত',
      unpaid: 'পেমেন্টের অবস্থা: ₹ বাকি',
    },
    availabilityNames: { ONLINE: 'অনলাইন', OFFLINE: 'অফলাইন' },
  },
  core: {
    unexpectedError: 'দুঃখিত, আপনার অনুরোধ প্রক্রিয়া করার সময় একটি অপ্রত্যাশিত ত্রুটি ঘটেছে। আবার চেষ্টা করুন।',
    offlineNotice: 'ইন্টারনেট সংযোগ নেই',
    loggedOut: 'আপনি সফলভাবে লগআউট করেছেন।',
    sessionEnded: 'আপনার সেশন শেষ হয়েছে। আবার লগইন করুন।',
    appName: 'Tarvelo সার্ভিস প্রদানকারী',
    brandName: 'Tarvelo',
    okButton: 'ঠিক আছে',
  },
  orders: {
    itemLabel: 'আইটেম:',
    bookingPriceLabel: 'বুকিংয়ের দাম:',
    priceLabel: ' দাম:',
    partNameLabels: [
      'অতিরিক্ত পার্টস: 1',
      'অতিরিক্ত পার্টস: 2',
      'অতিরিক্ত পার্টস: 3',
      'অতিরিক্ত পার্টস: 4',
      'অতিরিক্ত পার্টস: 5',
      'অতিরিক্ত পার্টস: 6',
      'অতিরিক্ত পার্টস: 7',
    ],
    partPriceLabels: [
      ' পার্টসের দাম: 1',
      ' পার্টসের দাম: 2',
      ' পার্টসের দাম: 3',
      ' পার্টসের দাম: 4',
      ' পার্টসের দাম: 5',
      ' পার্টসের দাম: 6',
      ' পার্টসের দাম: 7',
    ],
    commentsLabel: 'মন্তব্য:',
    totalPriceLabel: ' মোট দাম:',
    quantityLabel: 'পরিমাণ:',
    orderedOnLabel: 'অর্ডারের তারিখ:',
    editButton: 'এডিট',
    // The English heading repeats the profile's; here it says what the screen changes.
    editorHeading: 'স্পেয়ার পার্ট এডিট',
    partNameHints: [
      'স্পেয়ার পার্ট : 1',
      'স্পেয়ার পার্ট : 2',
      'স্পেয়ার পার্ট : 3',
      'স্পেয়ার পার্ট : 4',
      'স্পেয়ার পার্ট : 5',
      'স্পেয়ার পার্ট : 6',
      'স্পেয়ার পার্ট : 7',
    ],
    partAmountHints: [
      'পার্টসের দাম : 1',
      'পার্টসের দাম : 2',
      'পার্টসের দাম : 3',
      'পার্টসের দাম : 4',
      'পার্টসের দাম : 5',
      'পার্টসের দাম : 6',
      'পার্টসের দাম : 7',
    ],
    commentsHint: 'মন্তব্য:',
    updatePartsButton: 'আপডেট',
    partsUpdated: 'আপনার সার্ভিসের তথ্য সফলভাবে আপডেট হয়েছে।',
    fillAllFieldsAgain: 'সব ঘর পূরণ করে আবার চেষ্টা করুন।',
    wholeNumberNeeded: 'একটি পূর্ণ সংখ্যা দিন',
    updateStatusButton: 'আপডেট',
    orderNumberLabel: 'অর্ডার নং: ',
    statusListLabel: 'অর্ডারের অবস্থা',
    paymentListLabel: 'পেমেন্টের অবস্থা',
    statusChanged: 'অবস্থা বদলানো হয়েছে',
    tryAgain: 'দুঃখিত, আবার চেষ্টা করুন!',
    pictureUploaded: 'ছবি সফলভাবে আপলোড হয়েছে',
    uploadErrorPrefix: 'একটি ত্রুটি ঘটেছে: কোড 3 = ',
    pickedUploadFailed: 'আপলোড হয়নি',
    uploadPhotoButton: 'ছবি আপলোড',
    picUploadHeading: 'ছবি আপলোড',
    uploadProgressLabel: 'ছবি আপলোড হচ্ছে',
    photoSlotButton: 'ছবি আপলোড : ',
    slotPhotoUploaded: 'ছবি আপলোড হয়েছে',
    openCamera: 'ক্যামেরা খুলুন',
    chooseImage: 'গ্যালারি থেকে বেছে নিন',
    entryNames: {
      'In Process': 'কাজ চলছে',
      'Order accepted': 'অর্ডার গ্রহণ করা হয়েছে',
      'After add Extra parts': 'স্পেয়ার পার্ট যোগ করার পর',
      'Service Completed': 'সার্ভিস সম্পন্ন',
      cancelled: 'বাতিল',
      'Update Payment ': 'পেমেন্ট বদলান',
      Paid: 'পরিশোধিত',
      Unpaid: 'বাকি',
    },
  },
  provider: {
    profileUpdated: 'আপনার প্রোফাইল সফলভাবে আপডেট হয়েছে।',
    profileHeading: 'প্রোফাইল এডিট',
    profileHints: {
      name1: 'নাম: ',
      name2: 'ইমেল: ',
      name3: 'ফোন: ',
      name4: 'ড্রাইভারের তথ্য:',
      name5: 'দামের বিকল্প: ',
      name6: 'গাড়ির মডেলের তথ্য',
      name7: 'ঠিকানা',
      name8: 'শহর: ',
    },
    updateProfileButton: 'আপডেট',
    accountHeading: 'অ্যাকাউন্টের তথ্য',
    securityAmountLabel: 'জামানতের টাকা',
    collectionAmountLabel: 'আদায়ের টাকা',
    deliveryStatsHeading: 'ডেলিভারির ইতিহাস',
    dateColumn: 'তারিখ',
    deliveriesColumn: 'ডেলিভারি',
    ordersHistoryTitle: 'অর্ডারের ইতিহাস',
    historyLabels: {
      product_name: 'প্রোডাক্টের নাম:',
      id: 'অর্ডার নং:',
      address: 'ঠিকানা:',
      amount: 'দাম:',
      phone: 'ফোন:',
      payment_status: 'পেমেন্টের অবস্থা:',
    },
    orderStatusLabel: 'অর্ডারের অবস্থা:',
    viewDetailButton: 'বিস্তারিত দেখুন',
    earningsHeading: 'আয়',
    periodSwitchLabel: 'সময়কাল',
    periodLabels: { today: 'আজ', week: 'এই সপ্তাহ', month: 'এই মাস' },
    figureLabels: {
      services: 'সম্পন্ন সার্ভিস',
      total: 'মোট টাকা',
      cash: 'সার্ভিসের সময় নগদ',
      online: 'অনলাইন পেমেন্ট',
      paid: 'পরিশোধিত',
      unpaid: 'বাকি',
    },
    earningsSplitHeadings: { method: 'গ্রাহকরা কীভাবে পেমেন্ট করেছেন', state: 'পেমেন্টের অবস্থা' },
    // A number placed in a template prints in Western digits, so 7 gives গত 7 দিনের মোট টাকা.
    // Formatting it for bn-IN with toLocaleString would bring in Bengali digits and break the rule
    // stated at the top.
    chartTitle: (days) => `গত ${days} দিনের মোট টাকা`,
    chartFiguresLabel: 'চার্টের সংখ্যা',
    daysHeading: 'দিন',
    emptyPeriod: 'এই সময়ে এখনও কোনো সার্ভিস সম্পন্ন হয়নি।',
    earningsFailed: 'আয়ের তথ্য লোড করা গেল না; দেখানো সংখ্যা পুরোনো হতে পারে।',
    // Bengali counts with the classifier টি and has no plural of its own here.
    servicesCount: (count) => `${count}টি সার্ভিস`,
    // Turns a date such as 2026-12-26 into its short weekday, day and month in Bengali, and gives
    // back unchanged whatever it cannot read as a day. The catalogue test relies on that fallback
    // twice: 'not a day' must return as it is, and the placeholder check passes MARK1, which
    // survives only because it fails the pattern.
    dayLabel: (date) => {
      // The pattern admits only the bare ten-character form, since the Date constructor also
      // accepts other spellings and may read them in local time. Adding midnight with Z fixes the
      // instant to UTC, matching dayFormat. The pattern tests shape, not range: 2026-13-01 gets
      // through here and becomes an invalid Date.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
      // The undefined test has to come first, because getTime on undefined would throw. The NaN
      // test catches a well-shaped but impossible date such as 2026-13-01, for which
      // dayFormat.format would throw a RangeError; the caller gets the original text instead.
      return day === undefined || Number.isNaN(day.getTime()) ? date : dayFormat.format(day);
    },
    // Characters 8 and 9 of a YYYY-MM-DD date are the day, and one leading zero is then dropped:
    // 2026-12-06 gives 06, then 6, while 2026-12-10 stays 10 because the pattern is anchored at
    // the start. Unlike dayLabel, this does not check the form, and a text of eight characters or
    // fewer gives an empty string.
    shortDayLabel: (date) => date.slice(8, 10).replace(/^0/, ''),
    // Joins three texts that are already finished and formats nothing itself. All three must
    // appear: the catalogue test passes its markers and gets MARK1: MARK2, MARK3, so leaving out
    // the amount, say, would be reported as a lost MARK2.
    barLabel: (day, amount, services) => `${day}: ${amount}, ${services}`,
    paidStates: { paid: 'পরিশোধিত', unpaid: 'বাকি' },
    cashOnService: 'সার্ভিসের সময় নগদ',
  },
  ui: {
    loadingLabel: 'লোড হচ্ছে',
    backLabel: 'পিছনে',
    menuLabel: 'মেনু',
    languageLabel: 'ভাষা',
    drawerLinkLabels: {
      index: 'হোম',
      index1: 'চলতি সার্ভিস',
      index2: 'সম্পন্ন সার্ভিস',
      add_vehicle: 'গাড়ি এডিট',
      'conform-order': 'অর্ডারের ইতিহাস',
      account: 'অ্যাকাউন্ট',
      'delivery-stats': 'ডেলিভারির হিসাব',
      earnings: 'আয়',
    },
    logoutLabel: 'লগআউট',
    boardsLoginLabel: 'লগইন',
    historyLoginLabel: 'লগইন',
    cantReachBackend: 'এখন Tarvelo-র সাথে সংযোগ হচ্ছে না',
    // The time is inserted as given, so its digits and its form are the caller's to settle. The
    // catalogue test uses this entry as its example of a lost placeholder: a version that ignores
    // its argument is reported for MARK1.
    savedOffline: (time) => `সেভ করার সময় ${time} – অফলাইন`,
    splashCaption: 'Brisko Fast Delivery',
  },
};

/**
 * It has to be the default export: current.ts finds this file by its two-letter name, takes bn as
 * the code and reads the module's default when the language is applied. Under a named export,
 * default would be undefined and so would the current catalogue. The language is offered only if
 * LANGUAGES lists the code too.
 */
export default bn;
