export interface CustomSurffixIconProps {
  /** Asset path of the vector icon, e.g. "assets/icons/Mail.svg". */
  svgIcon: string;
}

const unit = (n: number) => `calc(${n} / 375 * 100vw)`;

/** Trailing icon of the sign-in and registration fields. */
export function CustomSurffixIcon({ svgIcon }: CustomSurffixIconProps) {
  return (
    <span style={{ display: 'inline-flex', padding: `${unit(20)} ${unit(20)} ${unit(20)} 0` }}>
      <img src={svgIcon} alt="" aria-hidden="true" style={{ height: unit(18) }} />
    </span>
  );
}
