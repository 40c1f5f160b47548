/** The white rows and screen frame of the settings and account-editing screens. */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/icons';
import { bar, bgColor, btnWithBorder, dp, text, textColorBlack } from '../../core/kit';
import { useNavigator } from '../../provider/app_services';

/** A screen with an app bar titled `title`, a back control and the page grey behind `children`. */
export function settingFrame(title: string, children: ReactNode, className?: string): ReactNode {
  return (
    <SettingFrame title={title} className={className}>
      {children}
    </SettingFrame>
  );
}

function SettingFrame({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  const navigator = useNavigator();
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: bgColor,
      }}
    >
      {bar(title, { back: true, context: navigator })}
      {children}
    </div>
  );
}

/** A white card 20 units from the screen edges. */
export function whiteCard(children: ReactNode, radius = 15): ReactNode {
  return (
    <div
      style={{
        margin: `${dp(10)}px ${dp(20)}px`,
        background: '#FFFFFF',
        borderRadius: dp(radius),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}

/** One row 54 units high: the title at the left, whatever `trailing` holds at the right. */
export function settingRow(
  title: string,
  options: { trailing?: ReactNode; onTap?: () => void; titleSize?: number; height?: number } = {},
): ReactNode {
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: dp(10) }}>
      {text(title, { fontSize: options.titleSize ?? 15, textColor: textColorBlack })}
      <div style={{ flex: 1 }} />
      {options.trailing}
    </div>,
    {
      height: dp(options.height ?? 54),
      paddingHorizontal: 20,
      alignment: 'centerLeft',
      color: '#FFFFFF',
      onTap: options.onTap,
    },
  );
}

/** A 1-unit line between the rows of one card. */
export function rowLine(): ReactNode {
  return <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: '#EEEEEE' }} />;
}

/** The grey ">" at the end of a row. */
export function chevron(): ReactNode {
  return <LineIcon d="M9 4.5 16.5 12 9 19.5" size={dp(20)} color="#999999" strokeWidth={2} />;
}
