import { IonIcon } from '@ionic/react';
import arrowIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import { PRIMARY } from '@/widgets/palette';

export interface ProfileMenuProps {
  /** Draws the forward arrow: the entry opens something. */
  arrow: boolean;
  text: string;
  /** Asset path of the entry's SVG icon. */
  icon: string;
  action?: () => void;
}

/** One entry of the account screen: a rounded light-grey row with icon, text and arrow. */
export function ProfileMenu({ arrow, text, icon, action }: ProfileMenuProps) {
  const content = (
    <>
      {/* Painted through a mask so every entry's icon takes the brand colour, whatever colour
          the shared SVG asset was drawn in (the form fields use the same files in grey). */}
      <span
        aria-hidden="true"
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          backgroundColor: PRIMARY,
          mask: `url("${icon}") center / contain no-repeat`,
          WebkitMask: `url("${icon}") center / contain no-repeat`,
        }}
      />
      <span
        style={{
          flex: 1,
          marginLeft: 20,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        }}
      >
        {text}
      </span>
      {arrow && (
        <IonIcon icon={arrowIcon} aria-hidden="true" style={{ color: PRIMARY, fontSize: 18 }} />
      )}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: 'calc(100% - 40px)',
    margin: '10px 20px',
    padding: 20,
    borderRadius: 15,
    background: '#F5F6F9',
    color: '#000',
    border: 'none',
    font: 'inherit',
    fontSize: 15,
    boxSizing: 'border-box' as const,
  };
  // Entries without an arrow only show a value; they are not buttons for assistive tech either.
  if (!arrow) return <div style={style}>{content}</div>;
  return (
    <button type="button" onClick={action} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}
