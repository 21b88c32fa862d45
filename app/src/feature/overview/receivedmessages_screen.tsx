import "./receivedmessages_screen.css";
import { memo, type ReactNode, useLayoutEffect, useRef } from "react";
import { showDateTime } from "../../core/language/format";
import { t, useTexts } from "../../core/language/texts";
import { parseIsoDateTime } from "../../core/platform/dateformat";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { asset } from "../../core/ui/branding";
import { WorkScreen } from "../../core/ui/workscreen";

/** One received message. */
export interface MessagesModel {
  msg_id: number;
  /** "2021-08-10 10:30": read as an ISO 8601 date-time. */
  msg_date: string;
  type: string;
  message: string;
  /** One-letter flags, "N" in every built-in message; nothing here reads them. */
  is_read: string;
  is_deleted: string;
}

function builtIn(msg_date: string, type: string, message: string): MessagesModel {
  return { msg_id: 0, msg_date, type, message, is_read: "N", is_deleted: "N" };
}

export const BUILT_IN_MESSAGES: readonly MessagesModel[] = [
  builtIn(
    "2021-08-10 10:30",
    "News",
    "This page is used to inform visitors regarding our policies with the collection, use, and disclosure of Personal Information if anyone decided to use our Service.",
  ),
  builtIn(
    "2021-09-18 10:30",
    "Notice",
    "કલમ ૧. બધા મનુષ્યો જન્મથી જ સ્વતંત્ર છે અને ગૌરવ તથા અધિકારોની બાબતમાં સમાન છે. તેમને વિચારશક્તિ અને અંતરાત્મા મળેલાં છે, તેથી તેમણે એકબીજા પ્રત્યે ભાઈચારાની ભાવનાથી વર્તવું જોઈએ.\n\nકલમ ૨. આ ઘોષણામાં જણાવેલા બધા અધિકારો અને સ્વતંત્રતાઓ દરેક વ્યક્તિને જાતિ, રંગ, લિંગ, ભાષા, ધર્મ, રાજકીય કે અન્ય મત, રાષ્ટ્રીય કે સામાજિક મૂળ, મિલકત, જન્મ કે અન્ય કોઈ પણ પ્રકારના દરજ્જાના ભેદ વિના, સૌને સરખી રીતે મળે છે. વળી, કોઈ વ્યક્તિ જે દેશ કે પ્રદેશની હોય તેના રાજકીય, કાનૂની કે આંતરરાષ્ટ્રીય દરજ્જાને આધારે તેની સાથે કોઈ ભેદભાવ કરવામાં આવશે નહીં, પછી ભલે તે પ્રદેશ સ્વતંત્ર હોય, ટ્રસ્ટ હેઠળ હોય, સ્વશાસન વિનાનો હોય કે તેના સાર્વભૌમત્વ પર અન્ય કોઈ મર્યાદા હોય.",
  ),
  builtIn(
    "2021-10-28 10:30",
    "Invitation",
    "प्रिय साथियों,\n\nहमें आपको यह बताते हुए अत्यंत हर्ष हो रहा है कि हमारी कंपनी का वार्षिक खेल टूर्नामेंट [तारीख] को [समय] बजे से कंपनी के खेल मैदान में आयोजित किया जाएगा। इस वर्ष क्रिकेट, बैडमिंटन, कबड्डी, रस्साकशी और दौड़ की प्रतियोगिताएँ होंगी।\n\nआप सभी से निवेदन है कि अपने परिवार के साथ इस आयोजन में भाग लें और अपनी टीम का उत्साह बढ़ाएँ। विजेताओं को समापन समारोह में पुरस्कार दिए जाएँगे। खेल के बाद सभी के लिए जलपान और एक छोटे सांस्कृतिक कार्यक्रम की व्यवस्था भी की गई है।\n\nकृपया [तारीख] तक अपनी भागीदारी और खेल के नाम की सूचना मानव संसाधन विभाग को दें।\n\nसादर,\nआयोजन समिति",
  ),
];

export type MessageEntry =
  { kind: "message"; message: MessagesModel } | { kind: "banner"; text: string };

/**
 * The entries of the list and where to jump to: one card per message, or the single
 * "Message not found." banner for none; with u unread messages (u at least 1, fewer than the
 * entries), a banner "u Unread message" before the last u cards, jumped to.
 */
export function buildEntries(
  messages: readonly MessagesModel[],
  unreadCount: number,
  jumpIndex: number,
): { entries: MessageEntry[]; jumpIndex: number } {
  const entries: MessageEntry[] = messages.map((message) => ({ kind: "message", message }));
  if (entries.length === 0) entries.push({ kind: "banner", text: t("mymessage.notFound") });
  const c = entries.length;
  const u = unreadCount;
  let jump = jumpIndex;
  if (u >= 1) {
    jump = 0;
    if (u < c) {
      entries.splice(c - u, 0, { kind: "banner", text: t("mymessage.unread", { count: u }) });
      jump = c - u;
    }
  }
  return { entries, jumpIndex: jump };
}

/** The message's date as the user reads it; "-" when it cannot be read. */
export function messageDate(msgDate: string): string {
  const date = parseIsoDateTime(msgDate);
  return date ? showDateTime(date) : "-";
}

/** The language of a text in Gujarati or Devanagari script, so it is read and drawn as such. */
function scriptLang(text: string): string | undefined {
  if (/[\u0A80-\u0AFF]/.test(text)) return "gu";
  if (/[\u0900-\u097F]/.test(text)) return "hi";
  return undefined;
}

export class MyMessageState extends ScreenState {
  messages: readonly MessagesModel[] = BUILT_IN_MESSAGES;
  unreadCount = 1;
  jumpIndex = 0;
  /** Undefined until `messageList` has given them. */
  entries: MessageEntry[] | undefined;
  /** `messageList` failed: the body says "Message not found". */
  failed = false;

  override initState(): void {
    this.messageList().then(
      (entries) => this.setState(() => (this.entries = entries)),
      () => this.setState(() => (this.failed = true)),
    );
  }

  /** The entries to show, message cards and banners; sets `jumpIndex`. */
  async messageList(): Promise<MessageEntry[]> {
    const made = buildEntries(this.messages, this.unreadCount, this.jumpIndex);
    this.jumpIndex = made.jumpIndex;
    return made.entries;
  }
}

const MessageCard = memo(function MessageCard({ message }: { message: MessagesModel }) {
  return (
    <article className="msg-card">
      <h2 className="msg-title">
        <img src={asset("images/icons/iconcirlce.png")} alt="" width={28} height={28} />
        <span>{message.type}</span>
      </h2>
      <div className="msg-box" lang={scriptLang(message.message)}>
        {message.message}
      </div>
      <div className="msg-date">{messageDate(message.msg_date)}</div>
    </article>
  );
});

function Banner({ text }: { text: string }) {
  return (
    <div className="msg-banner" role="status">
      {text}
    </div>
  );
}

/**
 * The list, scrolled so that the entry at `jumpIndex` is the first one visible: once it is
 * shown, again when its width changes (the phone turned), and as late text (a font
 * arriving) moves it, until the user scrolls.
 */
/** Space left above the entry jumped to, within the gap between entries. */
const JUMP_GAP = 8;

function MessageList({ entries, jumpIndex }: { entries: MessageEntry[]; jumpIndex: number }) {
  const list = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are read from the DOM they render
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element?.closest<HTMLElement>(".work-body");
    if (!element || !scroller) return;
    const jumpTo = (index: number) => {
      const target = element.children[index] as HTMLElement | undefined;
      if (!target || !spacer.current) return;
      spacer.current.style.height = "0px";
      const top =
        target.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      // Room below the last entry, so that a late entry can still reach the top.
      const below = scroller.scrollHeight - top;
      spacer.current.style.height = `${Math.max(0, scroller.clientHeight - below + JUMP_GAP)}px`;
      scroller.scrollTop = Math.max(0, top - JUMP_GAP);
    };
    let touched = false;
    const touch = () => {
      touched = true;
    };
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      const turned = element.clientWidth !== width;
      width = element.clientWidth;
      if (turned || !touched) jumpTo(jumpIndex);
    });
    const events = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
    for (const name of events) scroller.addEventListener(name, touch, { passive: true });
    jumpTo(jumpIndex);
    observer.observe(element);
    return () => {
      observer.disconnect();
      for (const name of events) scroller.removeEventListener(name, touch);
    };
  }, [entries, jumpIndex]);
  return (
    <>
      <div ref={list} className="msg-list">
        {entries.map((entry, index) =>
          entry.kind === "message" ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is made anew as a whole
            <MessageCard key={index} message={entry.message} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <Banner key={index} text={entry.text} />
          ),
        )}
      </div>
      <div ref={spacer} aria-hidden="true" />
    </>
  );
}

export function MyMessageView() {
  const state = useScreenState((screen) => new MyMessageState(screen));
  const t = useTexts();
  let body: ReactNode;
  if (state.failed) body = <div className="msg-centre">{t("mymessage.failed")}</div>;
  else if (state.entries === undefined)
    body = (
      <div className="msg-centre">
        <span
          className="spinner spinner-mint msg-spinner"
          role="progressbar"
          aria-label={t("common.loading")}
        />
      </div>
    );
  else body = <MessageList entries={state.entries} jumpIndex={state.jumpIndex} />;
  return (
    <WorkScreen title={t("mymessage.title")} ads={true}>
      {body}
    </WorkScreen>
  );
}
