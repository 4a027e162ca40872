import { assetPath, PRODUCT_FULL_NAME } from './config';

interface BrandMarkProps {
  /**
   * Light-on-dark form for the side navigation and the sign-in story half. Under a dark colour scheme
   * the normal form takes the same colours from the stylesheet, its ground being dark too.
   */
  inverse?: boolean;
  className?: string;
}

export function BrandMark({ inverse, className }: BrandMarkProps) {
  const classes = ['brand', inverse ? 'is-inverse' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <img
        className="brand-mark"
        src={assetPath('tavir-mark-48.png')}
        srcSet={`${assetPath('tavir-mark-48.png')} 1x, ${assetPath('tavir-mark-96.png')} 2x, ${assetPath('tavir-mark-144.png')} 3x`}
        alt=""
        width={48}
        height={48}
      />
      <div>
        <span className="brand-name">Project TAVIR</span>
        <span className="brand-subtitle">{PRODUCT_FULL_NAME}</span>
      </div>
    </div>
  );
}
