/*
 * Renders the contact page through the whole module and compares what it shows with the settings
 * in force. One test opens it by the host's route with example settings, another with replaced
 * ones, and the last reaches it through the practice list so that going back pops it. The break
 * points inside values are checked on the plain function, with no rendering.
 */
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import {exampleSettings} from '../../../test_support/example_settings';
import {renderModule} from '../../../test_support/module_harness';
import {openFromHome} from '../../home/__tests__/open_pages';
import {ContactUsPageState, withBreakPoints} from '../contact_us_page';
import {fakePageContext} from '../../../test_support/fake_page_context';

const contact = exampleSettings().contact;

describe('contact page', () => {
  it('lists hours, finance QQ, e-mail and service QQ, each value at the end of its row', async () => {
    // Order matters, since the rows are compared as a list. The hours are a constant of the page;
    // the other three values come from the settings.
    const expected = [
      ['服务时间', '09:00-17:00'],
      ['财务QQ', contact.financeQQ],
      ['电子邮箱', contact.email],
      ['客服QQ', contact.serviceQQ],
    ];
    const {sendRoute} = await renderModule();
    await sendRoute('/contactus');

    const rows = screen.getAllByTestId('contact-row');
    // As shown, less the breaks offered inside a value.
    expect(
      rows.map(row =>
        within(row)
          .getAllByText(/./)
          .map(t => String(t.props.children).replaceAll('\u200b', '')),
      ),
    ).toEqual(expected);
    for (const row of rows) {
      expect(row).toHaveStyle({
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
      });
      const [label, value] = within(row).getAllByText(/./);
      expect(label).toHaveStyle({fontSize: 16, fontWeight: '700'});
      expect(value).toHaveStyle({fontSize: 16, fontWeight: '400'});
    }
    // Built by hand only after renderModule: the constructor reads the settings in force at that
    // moment.
    expect(new ContactUsPageState(fakePageContext()).contactItems).toEqual(
      expected.map(([title, subbTitle]) => ({title, subbTitle})),
    );
  });

  it('takes the contact values and the logo host from the settings', async () => {
    const settings = exampleSettings();
    // Replaced before the module starts, because the page state copies the contact values once,
    // when it is built.
    settings.contact = {
      financeQQ: '111',
      email: 'team@example.invalid',
      serviceQQ: '222',
      logoHost: 'https://static.example.invalid',
    };
    const {sendRoute} = await renderModule(settings);
    await sendRoute('/contactus');

    expect(screen.getByTestId('contact-logo').props.source).toEqual({
      uri: 'https://static.example.invalid/app/supplier/images/logo.png',
    });
    // Read out as the settings give them, whatever breaks are offered on the screen.
    expect(screen.getAllByTestId('contact-value').map(v => v.props.accessibilityLabel)).toEqual([
      '09:00-17:00',
      '111',
      'team@example.invalid',
      '222',
    ]);
  });

  it.each([
    [
      'an e-mail address, before its "@" and dots',
      'support@example.invalid',
      ['support', '@example', '.invalid'],
    ],
    ['a span of hours, after its dash', '09:00-17:00', ['09:00-', '17:00']],
    ['a number, nowhere', '800012345', ['800012345']],
    ['a leading dot or a doubled one, once', '.a..b', ['.a', '.', '.b']],
  ])('offers a value its breaks at natural points: %s', (_, value, pieces) => {
    // For ".a..b" the dot at index 0 gets no break, as nothing precedes it; those at 2 and 3 each
    // get one before them, giving ".a", "." and ".b".
    const shown = withBreakPoints(value);
    expect(shown.split('\u200b')).toEqual(pieces);
    expect(shown.replaceAll('\u200b', '')).toBe(value);
  });

  it('writes its dispose line when the user leaves it for the practice list', async () => {
    // Opened above "/home", so the back button has a page to return to and really removes this
    // one.
    const {log} = await openFromHome('业务页-联系我们');
    expect(log).not.toContain('ContactUsPage ==> DISPOSE');
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    // Counted, not just looked for, so a second dispose would fail too.
    expect(log.filter(line => line === 'ContactUsPage ==> DISPOSE')).toHaveLength(1);
    expect(screen.getByRole('button', {name: '导航跳转'})).toBeTruthy();
  });
});
