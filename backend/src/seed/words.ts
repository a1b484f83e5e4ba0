// Word banks for the generated demo catalogue. Everything is assembled at random from these
// short pieces, so the stories, chapters and chats are our own text.

export const GENRES = [
  'Điền Văn',
  'Ngôn Tình',
  'Tiên Hiệp',
  'Kiếm Hiệp',
  'Huyền Huyễn',
  'Đô Thị',
  'Xuyên Không',
  'Trọng Sinh',
  'Cung Đấu',
  'Hệ Thống',
  'Linh Dị',
  'Lịch Sử',
  'Hài Hước',
  'Gia Đấu',
];

export const TITLE_HEAD = [
  'Điền Viên', 'Nông Gia', 'Sơn Thôn', 'Trọng Sinh', 'Xuyên Về', 'Thần Y', 'Kiếm Tâm',
  'Vân Thượng', 'Nguyệt Hạ', 'Thanh Mai', 'Cẩm Tú', 'Hàn Môn', 'Tiểu Viện', 'Lâm Gia',
  'Bích Thủy', 'Hoa Khai', 'Tuyết Lạc', 'Phúc Điền',
];
export const TITLE_BODY = [
  'Tiểu Nương Tử', 'Phúc Thê', 'Đế Quân', 'Kiều Nữ', 'Thế Tử Phi', 'Trù Nương', 'Y Phi',
  'Tiểu Lang Quân', 'Đích Nữ', 'Chưởng Quỹ', 'Kiếm Khách', 'Thư Sinh', 'Dược Sư', 'Tướng Quân',
  'Thôn Cô', 'Hầu Gia', 'Tiểu Sư Muội',
];
export const TITLE_TAIL = ['', '', '', ' Làm Giàu', ' Ký', ' Truyện', ' Lục', ' Hành', ' Chi Lộ', ' Nhàn Sự'];

export const SYLLABLES = [
  'Mộc', 'Lan', 'Vân', 'Khê', 'Tử', 'Yên', 'Hạ', 'Thu', 'Nguyệt', 'Phong', 'Liễu', 'Trúc',
  'Mai', 'Sương', 'Đào', 'Hàn', 'Dao', 'Lạc', 'Diệp', 'Tô', 'Mặc', 'Thanh', 'Minh', 'An',
];
export const SURNAMES = ['Lục', 'Cố', 'Thẩm', 'Tô', 'Lâm', 'Diệp', 'Tiêu', 'Hứa', 'Giang', 'Mạnh'];

export const OPENERS = [
  'Sáng sớm hôm ấy,', 'Khi mặt trời vừa lên,', 'Đến chiều,', 'Đêm xuống,', 'Mấy hôm sau,',
  'Giữa trưa,', 'Lúc sương còn đọng trên lá,', 'Vừa qua khỏi đầu thôn,', 'Bên ánh đèn dầu,', '',
  '', '',
];
export const VERBS = [
  'nhìn về phía', 'khẽ mỉm cười với', 'lặng lẽ đi theo', 'đưa tay nhận lấy', 'cúi đầu chào',
  'chăm chú quan sát', 'cẩn thận cất', 'mang theo', 'ngồi xuống bên', 'dọn dẹp lại',
  'trồng thêm mấy luống rau cạnh', 'gánh nước tưới cho', 'kể chuyện về', 'thở dài trước',
];
export const OBJECTS = [
  'chiếc giỏ tre', 'cánh đồng lúa', 'mảnh vườn sau nhà', 'ngọn núi phía xa', 'bát canh nóng',
  'gian bếp nhỏ', 'con suối trong vắt', 'cây hòe già', 'lá thư cũ', 'chiếc ô giấy dầu',
  'đàn gà con', 'bao hạt giống', 'tấm bản đồ rách', 'thanh kiếm gỗ', 'chén trà còn ấm',
];
export const PLACES = [
  'trong sân', 'bên bờ ruộng', 'dưới mái hiên', 'ở đầu thôn', 'giữa chợ phiên', 'trên sườn đồi',
  'cạnh giếng nước', 'trước cổng nhà', 'trong rừng trúc', 'ven con đường đất',
];
export const CLAUSES = [
  'trong lòng dâng lên một cảm giác ấm áp', 'gió thổi qua làm tà áo khẽ bay',
  'tiếng gà gáy vang khắp thôn', 'mùi cơm mới thơm lừng cả gian nhà',
  'ai nấy đều tấm tắc khen ngợi', 'nàng biết những ngày khó khăn sắp qua',
  'hắn không nói thêm lời nào', 'bầu trời trong xanh như vừa được gột rửa',
  'mọi chuyện dường như đã được sắp đặt từ trước', 'cả nhà quây quần bên mâm cơm',
  'trái tim chợt đập nhanh hơn một nhịp', 'con đường phía trước bỗng trở nên sáng sủa',
];
export const SAYINGS = [
  'Năm nay mùa màng chắc sẽ tốt hơn.', 'Ngươi đừng lo, mọi chuyện đã có ta.',
  'Mai chúng ta lên trấn bán rau nhé.', 'Chuyện này không đơn giản như vậy đâu.',
  'Ta chỉ mong cả nhà được bình an.', 'Đợi qua mùa mưa, ta sẽ sửa lại mái nhà.',
  'Muội nếm thử xem, canh này vừa miệng chưa?', 'Người kia rốt cuộc là ai?',
  'Đã hứa thì nhất định phải làm được.', 'Trời sắp tối rồi, mau về thôi.',
];
export const CHAPTER_HEAD = [
  'Mùa gặt', 'Chuyến đi chợ', 'Cơn mưa', 'Người lạ', 'Bí mật', 'Lời hứa', 'Mảnh ruộng',
  'Bữa cơm', 'Ngọn đèn', 'Cánh thư', 'Hạt giống', 'Tiếng sáo', 'Cây cầu', 'Món quà',
];
export const CHAPTER_TAIL = [
  ' đầu tiên', ' bên suối', ' năm ấy', ' giữa đêm', ' của thôn Đông', ' không tên', ' trở về',
  ' cuối mùa', '', ' mới',
];
export const CHAT_LINES = [
  'Có ai đọc {t} chưa, hay không mọi người?', 'Chương mới của {t} ra chưa nhỉ?',
  'Mình vừa mua combo {t}, đọc cuốn lắm.', 'Chào cả nhà, chúc mọi người đọc truyện vui vẻ!',
  'Ai có truyện điền văn nào nhẹ nhàng giới thiệu mình với.', 'Hôm nay điểm danh được 9 LT, vui quá.',
  'Nhân vật chính trong {t} dễ thương ghê.', 'Mình đang hóng đoạn kết của {t}.',
  'Tối nay ai cày truyện cùng không?', 'Cảm ơn nhóm dịch nhé, bản dịch mượt lắm.',
];
