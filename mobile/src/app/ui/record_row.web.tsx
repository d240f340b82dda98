import React from 'react';

import { AppColors } from '../theme/app_colors';
import { FONT_FAMILIES } from '../theme/font_families';
import { MaterialIcon as MaterialIcons } from './icons';
import { addStyleSheet, TEXT_CSS, VIEW_CSS } from './plain_css';
import {
  DETAIL_GREY,
  glyph,
  iconsReady,
  ORANGE,
  RECORD_ROW_HEIGHT,
  type RecordRowProps,
} from './record_row_parts';

// The row as react-native-web draws `record_row.tsx` (a button, its view and text resets, the same
// boxes and faces), in plain elements: a search mounts a screenful of rows per keystroke, and each
// react-native-web row costs far more to build than the elements it ends up as.
const LINE = `${TEXT_CSS};user-select:none;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal;font-size:15px`;
const GLYPH = `${TEXT_CSS};user-select:none;font-family:material;font-weight:normal`;
addStyleSheet(
  'vorta-record-row',
  `.rr-row{${VIEW_CSS};flex-direction:row;align-items:center;gap:14px;height:${RECORD_ROW_HEIGHT}px;padding:0 6px;border-bottom:1px solid ${AppColors.white}}
.rr-tap{cursor:pointer;touch-action:manipulation}
.rr-tap:active{background-color:rgba(255,255,255,0.08)}
.rr-still{pointer-events:none!important}
.rr-still>*{pointer-events:auto}
.rr-texts{${VIEW_CSS};flex:1 1 0%;gap:2px}
.rr-title{${LINE};font-family:${FONT_FAMILIES.bold},system-ui,sans-serif;font-weight:700;color:${AppColors.white}}
.rr-sub{${LINE};font-family:${FONT_FAMILIES.regular},system-ui,sans-serif;font-weight:400;color:${AppColors.white}}
.rr-detail{${LINE};font-family:${FONT_FAMILIES.regular},system-ui,sans-serif;font-weight:400;color:${DETAIL_GREY}}
.rr-on{${GLYPH};font-size:35px;color:${AppColors.green}}
.rr-off{${GLYPH};font-size:35px;color:${ORANGE}}
.rr-arrow{${GLYPH};font-size:18px;color:${AppColors.white}}`,
);

/** Enter and Space press the row (the button's own click); as react-native-web's, they go no further. */
const keepKey = (e: React.KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') e.stopPropagation();
};

/** One record of a list: its status icon, three lines and the arrow; tapping it opens the record. */
export const RecordRow = React.memo(function RecordRow({
  active,
  activeIcon = 'check-circle',
  statusLabel,
  title,
  subtitle,
  detail,
  onPress,
  testID,
}: RecordRowProps) {
  const status = active ? activeIcon : 'error-outline';
  const plain = iconsReady();
  const body = (
    <>
      {plain ? (
        <div dir="auto" aria-label={statusLabel} className={active ? 'rr-on' : 'rr-off'}>
          {glyph(status)}
        </div>
      ) : (
        <MaterialIcons
          name={status}
          size={35}
          color={active ? AppColors.green : ORANGE}
          accessibilityLabel={statusLabel}
        />
      )}
      <div className="rr-texts">
        <div dir="auto" className="rr-title">
          {title}
        </div>
        <div dir="auto" className="rr-sub">
          {subtitle}
        </div>
        <div dir="auto" className="rr-detail">
          {detail}
        </div>
      </div>
      {plain ? (
        <div dir="auto" className="rr-arrow">
          {glyph('arrow-forward-ios')}
        </div>
      ) : (
        <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.white} />
      )}
    </>
  );
  if (!onPress) {
    return (
      <div aria-disabled tabIndex={-1} className="rr-row rr-still" data-testid={testID}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      className="rr-row rr-tap"
      data-testid={testID}
      onKeyDown={keepKey}
      onClick={(e) => {
        e.stopPropagation();
        if (!e.altKey) onPress();
      }}
    >
      {body}
    </button>
  );
});
