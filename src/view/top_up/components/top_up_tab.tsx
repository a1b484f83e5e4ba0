import { useRef, type Ref } from 'react';
import { IonInput } from '@ionic/react';
import { settings } from '@/config/settings';
import { DefaultButton } from '@/widgets/default_button';
import { Utils } from '@/view/shared/utils';
import { FACE_VALUES, groupAmount } from '../top_up_logic';
import { VietQrField } from './viet_qr_field';

const RATES: ReadonlyArray<[string, string]> = [
  ['50 000 = 5 000 LT', '50 000 = 4 000 LT'],
  ['100 000 = 10 000 LT', '100 000 = 10 000 LT'],
  ['200 000 = 21 000 LT', '200 000 = 20 500 LT'],
  ['300 000 = 32 000 LT', '300 000 = 31 000 LT'],
  ['400 000 = 44 000 LT', '500 000 = 52 000 LT'],
];

export interface TopUpTabProps {
  content: string;
  qrLink: string;
  captureRef: Ref<HTMLDivElement>;
  amount: string;
  serial: string;
  code: string;
  faceValue: number | null;
  busy: boolean;
  onAmountChange: (text: string) => void;
  onSerialChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  onFaceValue: (value: number) => void;
  onCopy: (text: string, message: string) => void;
  /** Opens the guide video; absent when none is configured (the link is then not shown). */
  onOpenGuide?: () => void;
  onSaveQr: () => void;
  onSendBank: () => void;
  onSendCard: () => void;
}

function title(text: string) {
  return <h2 className="qb-card-title">{text}</h2>;
}

/**
 * Keeps an ion-input showing exactly what the screen holds: when a filter turns the typed text
 * back into the value already held, React has nothing to redraw, so the element is set here.
 */
function useFilteredInput(onChange: (text: string) => void) {
  const ref = useRef<HTMLIonInputElement>(null);
  const onInput = (raw: string, filter: (text: string) => string) => {
    const next = filter(raw);
    if (ref.current && ref.current.value !== next) ref.current.value = next;
    onChange(next);
  };
  return { ref, onInput };
}

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** One of the scratch card's number fields: digits only, kept in step by `useFilteredInput`. */
function CardDigitsField(props: {
  input: ReturnType<typeof useFilteredInput>;
  label: string;
  value: string;
}) {
  return (
    <IonInput
      ref={props.input.ref}
      className="qb-card-field"
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      value={props.value}
      onIonInput={(e) => props.input.onInput(String(e.detail.value ?? ''), digitsOnly)}
    />
  );
}

/** The "Nạp LT" tab: rates, the bank transfer panel and the scratch card panel. */
export function TopUpTab(props: TopUpTabProps) {
  const { bankAccount } = settings;
  const serialInput = useFilteredInput(props.onSerialChange);
  const codeInput = useFilteredInput(props.onCodeChange);
  const amountRef = useRef<HTMLIonInputElement>(null);

  const onAmountInput = (raw: string) => {
    // An emptied field stays empty; anything else is re-read as a number and grouped.
    const shown = groupAmount(raw) ?? '';
    if (amountRef.current && amountRef.current.value !== shown) amountRef.current.value = shown;
    props.onAmountChange(shown);
    // The caret goes to the end once the grouped text has been written back.
    requestAnimationFrame(() => {
      void amountRef.current?.getInputElement().then((el) => {
        const end = el.value.length;
        el.setSelectionRange(end, end);
      });
    });
  };

  return (
    <div className="qb-card-page">
      {props.onOpenGuide && (
        <button
          type="button"
          className="qb-card-link qb-hit"
          style={{ marginTop: 12 }}
          onClick={props.onOpenGuide}
        >
          Xem video hướng dẫn nạp LT tại đây
        </button>
      )}

      {title('Tỷ lệ nạp')}
      <table className="qb-card-table" aria-label="Tỷ lệ nạp">
        <thead>
          <tr>
            <th>Ngân hàng</th>
            <th>Thẻ điện thoại</th>
          </tr>
        </thead>
        <tbody>
          {RATES.map(([bank, phone]) => (
            <tr key={bank}>
              <td>{bank}</td>
              <td>{phone}</td>
            </tr>
          ))}
        </tbody>
      </table>

      <hr className="qb-card-divider" />
      {title('Nạp qua chuyển khoản ngân hàng')}
      <p className="qb-card-step">Bước 1: Chuyển tiền với các thông tin như sau</p>
      <table className="qb-card-table" aria-label="Thông tin chuyển khoản">
        <tbody>
          <tr>
            <th scope="row">Ngân hàng</th>
            <td>{bankAccount.bankName.toUpperCase()}</td>
          </tr>
          <tr>
            <th scope="row">Số tài khoản</th>
            <td>
              <button
                type="button"
                className="qb-card-copy qb-hit"
                aria-label={`Sao chép số tài khoản ${bankAccount.accountNumber}`}
                onClick={() => props.onCopy(bankAccount.accountNumber, 'Đã sao chép số tài khoản')}
              >
                {bankAccount.accountNumber}
              </button>
            </td>
          </tr>
          <tr>
            <th scope="row">Chủ tài khoản</th>
            <td>{bankAccount.holderName}</td>
          </tr>
          <tr>
            <th scope="row">Nội dung</th>
            <td>
              <button
                type="button"
                className="qb-card-copy qb-hit"
                aria-label={`Sao chép nội dung ${props.content}`}
                onClick={() => props.onCopy(props.content, 'Đã sao chép nội dung chuyển tiền')}
              >
                {props.content}
              </button>
            </td>
          </tr>
        </tbody>
      </table>

      <VietQrField link={props.qrLink} captureRef={props.captureRef} />
      <button
        type="button"
        className="qb-card-link qb-card-link--centre qb-hit"
        onClick={props.onSaveQr}
      >
        Lưu mã QR chuyển khoản
      </button>

      <p className="qb-card-step">
        Bước 2: Nhập số tiền đã gửi vào ô bên dưới rồi ấn gửi thông báo
      </p>
      <p className="qb-card-warning">KHÔNG ẤN THÔNG BÁO SẼ KHÔNG CÓ DAZA VAVED</p>
      <p>
        Chuyển khoản ngân hàng sẽ có độ trễ nhất định, Admin sẽ chuyển Daza Vaved khi có thông báo
        từ ngân hàng.
      </p>
      <div className="qb-card-amount-row">
        <IonInput
          ref={amountRef}
          label="Số tiền"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={props.amount}
          onIonInput={(e) => onAmountInput(String(e.detail.value ?? ''))}
        />
        <div className="qb-card-amount-send">
          <DefaultButton
            text="Gửi thông báo"
            fontSize={16}
            loading={props.busy}
            action={props.onSendBank}
          />
        </div>
      </div>

      <hr className="qb-card-divider" />
      {title('Nạp bằng thẻ điện thoại VIETTEL')}
      <img className="qb-card-banner" src="assets/images/viettel.jpg" alt="Thẻ cào điện thoại" />
      <CardDigitsField input={serialInput} label="Nhập số serial" value={props.serial} />
      <CardDigitsField input={codeInput} label="Nhập mã thẻ" value={props.code} />

      <div className="qb-card-faces">
        <strong>Mệnh giá</strong>
        <div className="qb-card-faces__chips" role="group" aria-label="Mệnh giá">
          {FACE_VALUES.map((value) => (
            <button
              key={value}
              type="button"
              className="qb-hit"
              aria-pressed={props.faceValue === value}
              onClick={() => props.onFaceValue(value)}
            >
              {Utils.formatStringNumber(String(value))}
            </button>
          ))}
        </div>
      </div>
      <p className="qb-card-warning qb-card-warning--italic">Sai mệnh giá thẻ trừ 20% LT</p>
      <DefaultButton
        text="Gửi thẻ cào"
        fontSize={20}
        loading={props.busy}
        action={props.onSendCard}
      />
    </div>
  );
}
