import React from 'react';

import { assetUrl } from '../../../helper/asset_url';
import { AppColors } from '../../../theme/app_colors';
import { FONT_FAMILIES } from '../../../theme/font_families';
import { initialIllustration, logoPrimary } from '../../../ui/brand_images';

// The welcome screen as `Welcome` draws it, in plain elements and one style sheet: the browser build's
// entry paints it before react-native-web has loaded. Sizes follow the viewport as the original follows
// the window: the logo 23 % of its height high and 28 % wide, the illustration across it, 47 % high,
// cropped as a cover.
const CSS = `
.vw-screen{position:absolute;inset:0;display:flex;flex-direction:column;background:${AppColors.white};overflow:hidden auto}
.vw-logo{display:flex;flex-direction:row;justify-content:center;align-items:flex-start;flex-shrink:0}
.vw-logo img{display:block;object-fit:cover;height:23vh;width:28vh;height:23dvh;width:28dvh}
.vw-crop{display:flex;align-items:center;justify-content:center;overflow:hidden;flex-shrink:0;width:100%;height:47vh;height:47dvh}
.vw-crop img{display:block;flex-shrink:0;width:max(100vw,47vh);height:max(100vw,47vh);width:max(100vw,47dvh);height:max(100vw,47dvh)}
.vw-access{display:block;flex-shrink:0;margin:25px 40px 0;padding:0;border:0;border-radius:10px;background:none;cursor:pointer;box-shadow:rgba(0,0,0,.2) 0 1px 2px 0;-webkit-tap-highlight-color:transparent}
.vw-access:active{opacity:.85}
.vw-access>div{display:flex;align-items:center;justify-content:center;height:50px;border-radius:10px;overflow:hidden;background:${AppColors.darkBlue};color:${AppColors.white};font:600 18px ${FONT_FAMILIES.semiBold},system-ui,sans-serif;text-align:center}
`;

/** The welcome screen's drawing without react-native-web: the logo, the illustration and the button. */
export function WelcomeHtml({ onAccess }: { onAccess: () => void }) {
  return (
    <div className="vw-screen">
      <style>{CSS}</style>
      <div className="vw-logo">
        <img src={assetUrl(logoPrimary)} alt="VORTA 5.0" width={560} height={460} fetchPriority="high" />
      </div>
      <div className="vw-crop">
        <img src={assetUrl(initialIllustration)} alt="" width={800} height={800} fetchPriority="high" />
      </div>
      <button type="button" className="vw-access" data-testid="initial-access" onClick={onAccess}>
        <div data-testid="initial-access-box">Entrar na minha conta</div>
      </button>
    </div>
  );
}
