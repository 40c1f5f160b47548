import type { CSSProperties, ReactNode } from 'react';

/** One tab of a tab strip: a tap target that says whether it is the selected one. */
export function tabButton(child: ReactNode, selected: boolean, onTap: () => void, style?: CSSProperties) {
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      style={{ cursor: 'pointer', userSelect: 'none', flexShrink: 0, ...style }}
    >
      {child}
    </div>
  );
}
