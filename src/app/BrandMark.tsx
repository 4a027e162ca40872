import { assetPath, PRODUCT_FULL_NAME } from './config';

interface BrandMarkProps {
  /** Light-on-dark form for the side navigation and the sign-in story half. */
  inverse?: boolean;
  className?: string;
}

export function BrandMark({ inverse, className }: BrandMarkProps) {
  const classes = ['brand', inverse ? 'is-inverse' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <img className="brand-mark" src={assetPath('tavir-mark.png')} alt="" width={48} height={48} />
      <div>
        <span className="brand-name">Project TAVIR</span>
        <span className="brand-subtitle">{PRODUCT_FULL_NAME}</span>
      </div>
    </div>
  );
}
