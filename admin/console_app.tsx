/*
 * Assembles the admin console: one Admin element ties the data, auth and translation providers to
 * the login page, layout and theme, and its Resource entries map each name to the screens that
 * serve it. That name is both the route segment and the resource passed to the data provider, so
 * renaming one changes its URLs and its requests together. requireAuth holds the screens back
 * until the auth check has passed.
 */
import { Admin, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';
import { viVN } from '@mui/material/locale';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ListAltIcon from '@mui/icons-material/ListAlt';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import TuneIcon from '@mui/icons-material/Tune';
import ForumIcon from '@mui/icons-material/Forum';
import HistoryIcon from '@mui/icons-material/History';
import { authProvider } from './api/auth_provider';
import { dataProvider } from './api/data_provider';
import { i18nProvider } from './i18n/i18n_provider';
import { ConsoleLayout } from './layout/console_layout';
import { LoginPage } from './layout/login_page';
import { StoryList } from './stories/story_list';
import { StoryCreate, StoryEdit } from './stories/story_edit';
import { ChapterList } from './chapters/chapter_list';
import { ChapterCreate, ChapterEdit } from './chapters/chapter_edit';
import { ImportScreen } from './import/import_screen';
import { TopupList } from './topups/topup_list';
import { MemberList } from './members/member_list';
import { MemberShow } from './members/member_show';
import { ConfigList } from './config/config_list';
import { ConfigEdit } from './config/config_edit';
import { ChatList } from './chat/chat_list';
import { AuditList } from './audit/audit_list';

// MUI's own Vietnamese texts (the pickers' "Mở", "Đóng", "Xóa"…), which screen readers announce.
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#0560A6' }, secondary: { main: '#0560A6' } },
  components: { ...defaultTheme.components, ...viVN.components },
};

/**
 * The import entry uses the list slot to give a custom screen a menu item and a route. That screen
 * links to /chapters by path, so the chapters name has to stay in step with it. Entries given only
 * a list, such as topups and audit, have no create, edit or show page. recordRepresentation sets
 * how react-admin names a record: subname "Chương 7" with name "Tên" reads "Chương 7: Tên".
 */
export function ConsoleApp() {
  return (
    <Admin
      title="Quillbay – Quản trị"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={theme}
      disableTelemetry
      requireAuth
    >
      <Resource
        name="stories"
        list={StoryList}
        create={StoryCreate}
        edit={StoryEdit}
        icon={MenuBookIcon}
        recordRepresentation="name"
      />
      <Resource
        name="chapters"
        list={ChapterList}
        create={ChapterCreate}
        edit={ChapterEdit}
        icon={ListAltIcon}
        recordRepresentation={(r) => `${r.subname}: ${r.name}`}
      />
      <Resource name="import" list={ImportScreen} icon={UploadFileIcon} />
      <Resource name="topups" list={TopupList} icon={PaymentsIcon} />
      <Resource
        name="members"
        list={MemberList}
        show={MemberShow}
        icon={PeopleIcon}
        recordRepresentation="email"
      />
      <Resource name="config" list={ConfigList} edit={ConfigEdit} icon={TuneIcon} />
      <Resource name="chat" list={ChatList} icon={ForumIcon} />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} />
    </Admin>
  );
}
