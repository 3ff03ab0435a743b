// The setup wizard's pictures: simple drawings in a 360 × 200 frame, made of a few pieces (printer
// front and back, modem, computer, cables, windows).
import type { ReactNode } from 'react';
import type { WizardArt } from './brands';

const INK = '#3a3548';
const LINE = '#cfcadb';
/**
 * The accent for whatever the user should look at: the right socket, button, cable or line. SOFT
 * is its pale partner, used as the fill behind marked or selected boxes.
 */
const MARK = '#4b32b4';
const GREEN = '#1b7a3a';
const SOFT = '#ebe6fb';

/**
 * The role and label make a screen reader announce the drawing as one image instead of reading its
 * loose texts. SVG paints in document order, so the background has to come before the children or
 * it would cover them.
 */
export function WizardDrawing({ label, children }: { label: string; children: ReactNode }) {
  return (
    <svg className="wizard-picture" role="img" aria-label={label} viewBox="0 0 360 200" width="360" height="200">
      <rect x="1" y="1" width="358" height="198" rx="14" fill="#f6f5fb" stroke={LINE} />
      {children}
    </svg>
  );
}

/**
 * y is the baseline of the letters, not their top, so a text centred in a box needs a y somewhat
 * below the middle. x is the centre unless anchor says otherwise.
 */
const Text = ({ x, y, children, size = 12, weight = 400, fill = INK, anchor = 'middle' }: { x: number; y: number; children: ReactNode; size?: number; weight?: number; fill?: string; anchor?: 'start' | 'middle' | 'end' }) => (
  <text x={x} y={y} fontSize={size} fontWeight={weight} fill={fill} textAnchor={anchor} fontFamily="system-ui, sans-serif">
    {children}
  </text>
);

/**
 * The fill must be none, or the area under a curved path would be filled in. A dotted line is a
 * thin pointer between two things, a solid one a real cable.
 */
const Cable = ({ d, on = false, dotted = false }: { d: string; on?: boolean; dotted?: boolean }) => (
  <path d={d} fill="none" stroke={on ? MARK : '#8a8597'} strokeWidth={dotted ? 2 : 5} strokeLinecap="round" strokeDasharray={dotted ? '4 6' : undefined} />
);

/** The front of a receipt printer; optionally a receipt coming out and a highlighted button. */
function PrinterFront({ x, y, scale = 1, receipt = false, mark }: { x: number; y: number; scale?: number; receipt?: boolean; mark?: 'power' | 'feed' }) {
  // Drawn in its own 120 × 80 space and then moved and scaled, so x and y are the top left corner
  // of the body. The receipt reaches from 42 above that corner to 8 below it and is painted first,
  // so the body hides its lower end. Callers who ask for a receipt must leave that room above.
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`}>
      {receipt ? (
        <g>
          <rect x="30" y="-42" width="60" height="50" fill="#fff" stroke={LINE} />
          {[0, 1, 2].map((i) => (
            <line key={i} x1="38" x2={i === 1 ? 70 : 82} y1={-32 + i * 12} y2={-32 + i * 12} stroke="#9b96a8" strokeWidth="3" />
          ))}
        </g>
      ) : null}
      <rect x="0" y="0" width="120" height="80" rx="12" fill="#fff" stroke={INK} strokeWidth="2" />
      <rect x="22" y="8" width="76" height="8" rx="3" fill={INK} />
      <circle cx="24" cy="56" r="8" fill={mark === 'power' ? MARK : '#fff'} stroke={INK} strokeWidth="2" />
      <rect x="52" y="48" width="40" height="16" rx="4" fill={mark === 'feed' ? MARK : '#fff'} stroke={INK} strokeWidth="2" />
      <Text x={72} y={60} size={9} weight={700} fill={mark === 'feed' ? '#fff' : INK}>FEED</Text>
      <circle cx="104" cy="56" r="4" fill={GREEN} />
    </g>
  );
}

/**
 * x and y are the corner of the 70 × 32 box, but the antennas rise 22 above it and the label sits
 * below at 50. Placed at y 86, the drawing therefore starts at about 64.
 */
function Modem({ x, y, label }: { x: number; y: number; label: string }) {
  return (
    <g transform={`translate(${x} ${y})`}>
      <line x1="12" y1="0" x2="6" y2="-22" stroke={INK} strokeWidth="3" strokeLinecap="round" />
      <line x1="58" y1="0" x2="64" y2="-22" stroke={INK} strokeWidth="3" strokeLinecap="round" />
      <rect x="0" y="0" width="70" height="32" rx="6" fill="#fff" stroke={INK} strokeWidth="2" />
      <circle cx="18" cy="16" r="3.5" fill={GREEN} />
      <circle cx="32" cy="16" r="3.5" fill={GREEN} />
      <circle cx="46" cy="16" r="3.5" fill={LINE} />
      <Text x={35} y={50}>{label}</Text>
    </g>
  );
}

/**
 * The origin is the top left of the screen, which is 80 wide and 54 high. Stand and foot reach
 * down to 71 and the label's baseline is at 88, so the whole piece needs more height than the
 * screen.
 */
function Computer({ x, y, label }: { x: number; y: number; label: string }) {
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect x="0" y="0" width="80" height="54" rx="5" fill={SOFT} stroke={INK} strokeWidth="2" />
      <rect x="34" y="54" width="12" height="12" fill={INK} />
      <rect x="20" y="66" width="40" height="5" rx="2" fill={INK} />
      <Text x={40} y={88}>{label}</Text>
    </g>
  );
}

/**
 * Unlike the other pieces, x and y are the centre here. The radius is 14 times size, so 0.7 gives
 * 9.8, which fits into a row 28 high.
 */
function Tick({ x, y, size = 1 }: { x: number; y: number; size?: number }) {
  return (
    <g transform={`translate(${x} ${y}) scale(${size})`}>
      <circle cx="0" cy="0" r="14" fill={GREEN} />
      <path d="M -6 0 L -2 5 L 7 -5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </g>
  );
}

/**
 * Nothing is moved here, so the children use the coordinates of the whole picture. The frame
 * covers x 50 to 310 and y 24 to 180, and the title bar ends at 50; contents must stay between
 * those.
 */
function Window({ title, children }: { title: string; children: ReactNode }) {
  return (
    <g>
      <rect x="50" y="24" width="260" height="156" rx="8" fill="#fff" stroke={INK} strokeWidth="2" />
      <rect x="50" y="24" width="260" height="26" rx="8" fill={SOFT} />
      <Text x={64} y={42} anchor="start" weight={600}>{title}</Text>
      {children}
    </g>
  );
}

/**
 * Spans x 66 to 294, which leaves 16 on each side inside the window frame. Text and tick are
 * placed relative to y; without a text the row stays an empty box, standing for another list
 * entry.
 */
const Row = ({ y, text, selected = false, tick = false }: { y: number; text?: string; selected?: boolean; tick?: boolean }) => (
  <g>
    <rect x="66" y={y} width="228" height="28" rx="5" fill={selected ? SOFT : '#fff'} stroke={selected ? MARK : LINE} strokeWidth="2" />
    {text ? <Text x={78} y={y + 19} anchor="start">{text}</Text> : null}
    {tick ? <Tick x={276} y={y + 14} size={0.7} /> : null}
  </g>
);

/**
 * The Record type makes the compiler demand an entry for each WizardArt, so a new art name cannot
 * be left without a picture. draw is a function, so only the chosen picture's elements are
 * created. The label is what a screen reader reads and should tell the same thing as the drawing.
 */
const PICTURES: Readonly<Record<WizardArt, { label: string; draw: () => ReactNode }>> = {
  takma: {
    label: 'Yazıcının arkası: güç kablosu prize, ağ kablosu modeme takılır',
    // Each socket is given as name, centre x and whether it is marked: Güç at 70 gets a box from
    // 56 to 84. The sockets end at y 88, where both cables start with the same x values, so moving
    // a socket means moving its cable too. The marked cable ends at y 118, the modem's lower edge
    // (86 + 32).
    draw: () => (
      <g>
        <Text x={120} y={30} weight={600}>Yazıcının arkası</Text>
        <rect x="40" y="42" width="160" height="64" rx="10" fill="#fff" stroke={INK} strokeWidth="2" />
        {[['Güç', 70, false], ['Ağ', 120, true], ['USB', 170, false]].map(([name, cx, on]) => (
          <g key={name as string}>
            <Text x={cx as number} y={60} size={11}>{name as string}</Text>
            <rect x={(cx as number) - 14} y="68" width="28" height="20" rx="3" fill={on ? MARK : '#fff'} stroke={INK} strokeWidth="2" />
          </g>
        ))}
        <Cable d="M 70 88 C 70 140, 60 150, 60 160" />
        <rect x="42" y="160" width="36" height="26" rx="5" fill="#fff" stroke={INK} strokeWidth="2" />
        <Text x={60} y={178} size={10}>Priz</Text>
        <Cable d="M 120 88 C 130 150, 230 150, 262 118" on />
        <Modem x={250} y={86} label="Modem" />
      </g>
    ),
  },
  besleme: {
    label: 'FEED düğmesine basılı tutarken yazıcıyı aç',
    // The arrow's x follows from the printer: its corner at 40 plus the button's centre at 72
    // gives 112. The button starts at y 138 (90 + 48), and the arrow's tip stops just above it at
    // 136. If the printer moves, the arrow has to move with it.
    draw: () => (
      <g>
        <PrinterFront x={40} y={90} mark="feed" />
        <rect x="60" y="20" width="112" height="26" rx="13" fill={MARK} />
        <Text x={116} y={38} fill="#fff" weight={600}>1. FEED basılı</Text>
        <path d="M 112 46 L 112 132" stroke={MARK} strokeWidth="3" />
        <path d="M 112 136 l -6 -10 h 12 z" fill={MARK} />
        <Cable d="M 160 130 L 220 110" dotted />
        <rect x="220" y="70" width="120" height="80" rx="10" fill="#fff" stroke={INK} strokeWidth="2" />
        <circle cx="280" cy="94" r="10" fill="none" stroke={INK} strokeWidth="2.5" />
        <line x1="280" y1="82" x2="280" y2="94" stroke={INK} strokeWidth="2.5" strokeLinecap="round" />
        <Text x={280} y={122} weight={600}>2. Yazıcıyı aç</Text>
        <Text x={280} y={139} size={11}>(güç düğmesi)</Text>
      </g>
    ),
  },
  'ornek-fis': {
    label: 'Test fişinde IP adresinin yazdığı satır',
    // The grey bars stand for other printed lines. They jump from 84 to 130 to leave a gap for the
    // marked box, which covers 96 to 118.
    draw: () => (
      <g>
        <rect x="26" y="14" width="204" height="174" fill="#fff" stroke={LINE} strokeWidth="2" />
        <Text x={128} y={36} weight={700}>SELF-TEST</Text>
        {[52, 68, 84, 130, 146, 162].map((y) => (
          <line key={y} x1="44" x2="212" y1={y} y2={y} stroke="#c3bfcc" strokeWidth="4" />
        ))}
        <rect x="34" y="96" width="188" height="22" rx="4" fill={SOFT} stroke={MARK} strokeWidth="2" />
        <Text x={128} y={111} size={11} weight={700} fill={MARK}>IP Address: 192.168.1.50</Text>
        <Text x={298} y={90} weight={600}>Bu sayılar</Text>
        <path d="M 268 100 L 232 106" stroke={MARK} strokeWidth="3" />
        <path d="M 226 107 l 10 -7 l 1 11 z" fill={MARK} />
      </g>
    ),
  },
  'ag-iki-cihaz': {
    label: 'Kasa, modem ve yazıcı aynı ağda; port 9100',
    // The pieces touch at their edges: the computer ends at 104 (24 + 80), the modem runs from 146
    // to 216 and the printer starts at 258, which are the ends of the two cables. At scale 0.65
    // the printer is 78 wide, so its label is centred at 297.
    draw: () => (
      <g>
        <Text x={180} y={30} weight={600}>192.168.1.50</Text>
        <Computer x={24} y={70} label="Kasa" />
        <Cable d="M 104 110 L 146 110" on />
        <Modem x={146} y={94} label="Modem" />
        <Cable d="M 216 110 L 258 110" on />
        <g>
          <PrinterFront x={258} y={84} scale={0.65} />
          <Text x={297} y={154}>Yazıcı</Text>
        </g>
        <rect x="136" y="166" width="88" height="24" rx="12" fill={MARK} />
        <Text x={180} y={182} fill="#fff" weight={600}>Port 9100</Text>
      </g>
    ),
  },
  usb: {
    label: 'Yazıcı USB kablosuyla bilgisayara bağlanır',
    // The plug square is centred on the cable's start at 122, 92, at the computer's right edge,
    // and the cable ends at 230, the printer's left edge. At scale 0.8 the printer is 96 wide,
    // which puts its label at 278.
    draw: () => (
      <g>
        <Computer x={40} y={50} label="Kasa" />
        <Cable d="M 122 92 C 170 92, 200 120, 230 120" on />
        <rect x="116" y="86" width="12" height="12" fill={MARK} />
        <Text x={172} y={84} weight={600} fill={MARK}>USB</Text>
        <PrinterFront x={230} y={80} scale={0.8} />
        <Text x={278} y={160}>Yazıcı</Text>
      </g>
    ),
  },
  surucu: {
    label: 'Windows yazıcı listesinde yazıcının adı görünür',
    // The ticked row is the user's printer; the empty row below shows that the list can hold
    // others. The rows cover y 66 to 94 and 104 to 132.
    draw: () => (
      <Window title="Yazıcılar ve tarayıcılar">
        <Row y={66} text="Yazıcınızın adı" tick />
        <Row y={104} />
      </Window>
    ),
  },
  'windows-liste': {
    label: 'Yazıcı ekle penceresinde Windows yazıcısı seçilir',
    // The two boxes on top run from 66 to 176 and from 184 to 294, so together they line up with
    // the rows below. The marked one and the selected row show the two choices to make, from top
    // to bottom.
    draw: () => (
      <Window title="Yazıcı ekle">
        <rect x="66" y="60" width="110" height="26" rx="5" fill="#fff" stroke={LINE} strokeWidth="2" />
        <Text x={121} y={78} size={11}>Ağ yazıcısı</Text>
        <rect x="184" y="60" width="110" height="26" rx="5" fill={SOFT} stroke={MARK} strokeWidth="2" />
        <Text x={239} y={78} size={11} weight={600} fill={MARK}>Windows yazıcısı</Text>
        <Row y={100} text="Yazıcınızın adı" selected />
        <Row y={136} />
      </Window>
    ),
  },
  test: {
    label: 'Yazıcıdan test çıktısı çıkar',
    // The receipt rises 42 above the printer, so with y at 102 it begins at 60 and stays clear of
    // the question above. The tick has a radius of 22.4 here (14 × 1.6).
    draw: () => (
      <g>
        <Text x={180} y={28} weight={600}>Test çıktısı geldi mi?</Text>
        <PrinterFront x={110} y={102} receipt />
        <Tick x={270} y={110} size={1.6} />
      </g>
    ),
  },
};

/**
 * No fallback is needed, because the type allows only names that have an entry. draw is called as
 * a plain function and not rendered as a component, so the drawings must not use hooks.
 */
export function WizardPicture({ art }: { art: WizardArt }) {
  const picture = PICTURES[art];
  return <WizardDrawing label={picture.label}>{picture.draw()}</WizardDrawing>;
}
