/**
 * The demo server's messages in the teacher's language: the app names it in Accept-Language
 * with every request. Each text is written once per language here; one still only in English
 * (a fault of the app, not of the teacher) says so by being a plain string.
 */

export const LANGS = ["en", "gu", "hi"] as const;
/**
 * Derived from LANGS, so a language added there becomes a required key of `Said`, and the compiler
 * points at the messages that lack it.
 */
export type Lang = (typeof LANGS)[number];

/** One message in every language. */
export type Said = Readonly<Record<Lang, string>>;

/**
 * The language of an Accept-Language header: the listed language of highest weight that this
 * server speaks; English when none is.
 */
export function languageOf(header: string | string[] | undefined): Lang {
  // Several headers joined by commas read as one list. A missing header becomes an empty text,
  // which splits into one empty item that matches no language.
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: { lang: Lang; q: number } | undefined;
  for (const item of text.split(",")) {
    // "gu-IN;q=0.9" gives the tag "gu-IN" and the parameters ["q=0.9"].
    const [tag = "", ...params] = item.trim().split(";");
    // Only the part before the first hyphen counts, in lower case: "HI-in" becomes "hi".
    const primary = tag.trim().toLowerCase().split("-")[0] ?? "";
    const lang = LANGS.find((l) => l === primary);
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    // An item without a weight has weight 1. "q=abc" gives NaN, which the next check drops along
    // with the item.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A weight of 0 means the language is not wanted. The strict comparison keeps the earlier of
    // two equal weights. In "fr, hi;q=0.8, en;q=0.5", French is not spoken here, Hindi is taken at
    // 0.8, and English at 0.5 does not replace it.
    if (lang && Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { lang, q };
  }
  return best?.lang ?? "en";
}

/** The message's text in `lang`; a plain string is the same in all. */
export function wordIn(lang: Lang, message: Said | string): string {
  return typeof message === "string" ? message : message[lang];
}

/** "15 minutes", "a minute", rounded up. */
function wait(ms: number): Said {
  // 61,000 ms gives 2, since a wait named too short would send the teacher back too early. Zero or
  // less still gives 1, so no message names a wait of 0 minutes.
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return {
    en: n === 1 ? "a minute" : `${n} minutes`,
    gu: `${n} મિનિટ`,
    hi: `${n} मिनट`,
  };
}

/**
 * A number with its noun in every language. Each pair holds the form for exactly 1 first and the
 * form for any other number second, so 0 takes the second: "0 students".
 */
function count(n: number, en: [string, string], gu: [string, string], hi: [string, string]) {
  const pick = (forms: [string, string]) => `${n} ${n === 1 ? forms[0] : forms[1]}`;
  return { en: pick(en), gu: pick(gu), hi: pick(hi) };
}

/** A class and division, or all divisions of a class. */
function audience(cls: string, division: string): Said {
  // "All" is matched exactly, capital included; any other text is shown as a division's name. "Std
  // 5" with "A" gives "Std 5 - A" in all three languages, with "All" the English is "all divisions
  // of Std 5".
  if (division !== "All") {
    const both = `${cls} - ${division}`;
    return { en: both, gu: both, hi: both };
  }
  return {
    en: `all divisions of ${cls}`,
    gu: `${cls} ના બધા ડિવિઝન`,
    hi: `${cls} के सभी सेक्शन`,
  };
}

/**
 * An entry is either a finished `Said` or a function that builds one from values. The test of this
 * table calls the functions with sample values, so a new function needs its samples there.
 */
export const say = {
  tooManyAttempts: (ms: number): Said => {
    const w = wait(ms);
    return {
      en: `Too many sign-in attempts. Try again in ${w.en}.`,
      gu: `સાઇન ઇનના ઘણા બધા પ્રયાસ થયા. ${w.gu} પછી ફરી પ્રયાસ કરો.`,
      hi: `साइन इन के बहुत अधिक प्रयास हुए। ${w.hi} बाद फिर से प्रयास करें।`,
    };
  },
  // The wait is worked out once and each sentence takes the text of its own language: 900,000 ms
  // reads "15 minutes" in English.
  locked: (ms: number): Said => {
    const w = wait(ms);
    return {
      en: `Too many failed sign-ins for this e-mail. Try again in ${w.en}.`,
      gu: `આ ઈમેલથી ઘણી વાર સાઇન ઇન નિષ્ફળ ગયું છે. ${w.gu} પછી ફરી પ્રયાસ કરો.`,
      hi: `इस ईमेल से कई बार साइन इन विफल रहा है। ${w.hi} बाद फिर से प्रयास करें।`,
    };
  },
  invalidLogin: {
    en: "Invalid email or password",
    gu: "ઈમેલ અથવા પાસવર્ડ ખોટો છે",
    hi: "ईमेल या पासवर्ड गलत है",
  },
  staffClosed: {
    en: "This staff account is not active. Please ask your school.",
    gu: "આ સ્ટાફ એકાઉન્ટ સક્રિય નથી. કૃપા કરીને તમારી શાળાને પૂછો.",
    hi: "यह स्टाफ़ खाता सक्रिय नहीं है। कृपया अपने स्कूल से पूछें।",
  },
  schoolClosed: {
    en: "Your school's account is not active. Please ask your school's office.",
    gu: "તમારી શાળાનું એકાઉન્ટ સક્રિય નથી. કૃપા કરીને શાળાની ઑફિસને પૂછો.",
    hi: "आपके स्कूल का खाता सक्रिय नहीं है। कृपया स्कूल के कार्यालय से पूछें।",
  },
  loggedIn: { en: "Login successful", gu: "લૉગિન સફળ", hi: "लॉगिन सफल" },
  signInAgain: {
    en: "Please sign in again.",
    gu: "કૃપા કરીને ફરી સાઇન ઇન કરો.",
    hi: "कृपया फिर से साइन इन करें।",
  },
  mayNotTakeAttendance: {
    en: "You are not allowed to take attendance.",
    gu: "તમને હાજરી પૂરવાની મંજૂરી નથી.",
    hi: "आपको उपस्थिति लेने की अनुमति नहीं है।",
  },
  mayNotPostHomework: {
    en: "You are not allowed to post homework.",
    gu: "તમને હોમવર્ક મૂકવાની મંજૂરી નથી.",
    hi: "आपको होमवर्क पोस्ट करने की अनुमति नहीं है।",
  },
  mayNotPostMessages: {
    en: "You are not allowed to post messages.",
    gu: "તમને સંદેશ મૂકવાની મંજૂરી નથી.",
    hi: "आपको संदेश पोस्ट करने की अनुमति नहीं है।",
  },
  chooseClass: {
    en: "Please choose a class.",
    gu: "કૃપા કરીને ધોરણ પસંદ કરો.",
    hi: "कृपया कक्षा चुनें।",
  },
  chooseDivision: {
    en: "Please choose a division.",
    gu: "કૃપા કરીને ડિવિઝન પસંદ કરો.",
    hi: "कृपया सेक्शन चुनें।",
  },
  chooseSemester: {
    en: "Please choose a semester.",
    gu: "કૃપા કરીને સેમેસ્ટર પસંદ કરો.",
    hi: "कृपया सेमेस्टर चुनें।",
  },
  chooseSubject: {
    en: "Please choose a subject.",
    gu: "કૃપા કરીને વિષય પસંદ કરો.",
    hi: "कृपया विषय चुनें।",
  },
  chooseLecture: {
    en: "Please choose a lecture from 1 to 10.",
    gu: "કૃપા કરીને 1 થી 10 માંથી તાસ પસંદ કરો.",
    hi: "कृपया 1 से 10 में से पीरियड चुनें।",
  },
  chooseComplaintType: {
    en: "Please choose the type of complaint.",
    gu: "કૃપા કરીને ફરિયાદનો પ્રકાર પસંદ કરો.",
    hi: "कृपया शिकायत का प्रकार चुनें।",
  },
  chooseMessageType: {
    en: "Please choose the type of message.",
    gu: "કૃપા કરીને સંદેશનો પ્રકાર પસંદ કરો.",
    hi: "कृपया संदेश का प्रकार चुनें।",
  },
  noStudents: {
    en: "There are no students in this attendance.",
    gu: "આ હાજરીમાં કોઈ વિદ્યાર્થી નથી.",
    hi: "इस उपस्थिति में कोई छात्र नहीं है।",
  },
  attendanceOutrun: {
    en: "A newer attendance of this lecture is already stored",
    gu: "આ તાસની વધુ નવી હાજરી પહેલેથી સચવાયેલી છે",
    hi: "इस पीरियड की नई उपस्थिति पहले से सहेजी हुई है",
  },
  // `how` goes into the English sentence as it stands, while the Gujarati and Hindi choose a verb
  // by it. A third value would read as "updated" in those two unless it gets a branch of its own.
  attendanceSaved: (
    how: "saved" | "updated",
    cls: string,
    division: string,
    lecture: string,
    present: number,
    absent: number,
  ): Said => ({
    en: `Attendance ${how} for ${cls} - ${division}, lecture ${lecture}: ${present} present, ${absent} absent.`,
    gu: `${cls} - ${division}, તાસ ${lecture} ની હાજરી ${how === "saved" ? "સચવાઈ" : "સુધારાઈ"}: ${present} હાજર, ${absent} ગેરહાજર.`,
    hi: `${cls} - ${division}, पीरियड ${lecture} की उपस्थिति ${how === "saved" ? "सहेजी गई" : "अपडेट की गई"}: ${present} उपस्थित, ${absent} अनुपस्थित।`,
  }),
  complaintSaved: (n: number): Said => {
    // The second Hindi form is the oblique plural, which the words after it in the sentence below
    // call for. A sentence built differently may need another form, so these pairs belong to this
    // message.
    const who = count(n, ["student", "students"], ["વિદ્યાર્થી", "વિદ્યાર્થીઓ"], ["छात्र", "छात्रों"]);
    return {
      en: `Complaint saved against ${who.en}.`,
      gu: `${who.gu} સામે ફરિયાદ સચવાઈ.`,
      hi: `${who.hi} के विरुद्ध शिकायत सहेजी गई।`,
    };
  },
  homeworkSaved: (cls: string, division: string): Said => {
    // The same audience text has to fit before the words that follow it in Gujarati and Hindi,
    // here and in `messageSent`.
    const to = audience(cls, division);
    return {
      en: `Homework for ${to.en} saved.`,
      gu: `${to.gu} માટે હોમવર્ક સચવાયું.`,
      hi: `${to.hi} के लिए होमवर्क सहेजा गया।`,
    };
  },
  // `type` is put into all three texts as it comes, untranslated: "News" stays "News" in the
  // Gujarati and the Hindi sentence.
  messageSent: (type: string, cls: string, division: string): Said => {
    const to = audience(cls, division);
    return {
      en: `${type} sent to ${to.en}.`,
      gu: `${type} ${to.gu} ને મોકલ્યું.`,
      hi: `${type} ${to.hi} को भेजा गया।`,
    };
  },
} as const;
