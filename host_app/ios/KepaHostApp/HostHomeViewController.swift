import KepaSupplierAccount
import UIKit

/// The sample's own first screen: a button per module page, as the simulator's route buttons.
final class HostHomeViewController: UIViewController {
  private let routes = [
    ("我的", "/home"),
    ("注销账户", "/canceling_account"),
    ("联系我们", "/contactus"),
    ("关于我们", "/aboutus"),
  ]

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemBackground
    let column = UIStackView()
    column.axis = .vertical
    column.spacing = 12
    column.translatesAutoresizingMaskIntoConstraints = false
    for (label, route) in routes {
      let button = UIButton(type: .system)
      button.setTitle(label, for: .normal)
      button.addAction(UIAction { [weak self] _ in self?.open(route) }, for: .touchUpInside)
      column.addArrangedSubview(button)
    }
    view.addSubview(column)
    NSLayoutConstraint.activate([
      column.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor, constant: 16),
      column.leadingAnchor.constraint(equalTo: view.safeAreaLayoutGuide.leadingAnchor, constant: 16),
      column.trailingAnchor.constraint(equalTo: view.safeAreaLayoutGuide.trailingAnchor, constant: -16),
    ])
  }

  private func open(_ route: String) {
    // nil while the module is on show: a double tap presents one module.
    guard let module = KepaModule.viewController(route: route) else { return }
    present(module, animated: true)
  }
}

/// Stands in for the host's page that "pushNative" names: it shows the name, above the module.
final class HostPageViewController: UIViewController {
  private let pageName: String

  init(pageName: String) {
    self.pageName = pageName
    super.init(nibName: nil, bundle: nil)
  }

  required init?(coder: NSCoder) { fatalError("not used") }

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemBackground
    let name = UILabel()
    name.text = pageName
    name.translatesAutoresizingMaskIntoConstraints = false
    let close = UIButton(type: .system)
    close.setTitle("返回", for: .normal)
    close.addAction(UIAction { [weak self] _ in self?.dismiss(animated: true) }, for: .touchUpInside)
    close.translatesAutoresizingMaskIntoConstraints = false
    view.addSubview(name)
    view.addSubview(close)
    NSLayoutConstraint.activate([
      name.centerXAnchor.constraint(equalTo: view.centerXAnchor),
      name.centerYAnchor.constraint(equalTo: view.centerYAnchor),
      close.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor, constant: 16),
      close.leadingAnchor.constraint(equalTo: view.safeAreaLayoutGuide.leadingAnchor, constant: 16),
    ])
  }
}
