import UIKit
import Capacitor

/// The app's one window. Addresses and activities that open the app (a payment provider handing
/// control back, say) reach the plugins through Capacitor's scene proxy.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        // 夜间模式 before the web view exists: the window, the keyboard and the web view's
        // prefers-color-scheme take the student's choice, so the first frame is drawn in it.
        window?.overrideUserInterfaceStyle = NightMode.stored().interfaceStyle
        window?.rootViewController = LoruvaBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// The student's 夜间模式, as the app keeps it in its preferences (JSON text under Capacitor's
/// preferences group): "system" (or nothing stored) follows the system, "on" and "off" force it.
enum NightMode {
    case system, on, off

    static func stored(_ defaults: UserDefaults = .standard) -> NightMode {
        switch defaults.string(forKey: "CapacitorStorage.nightMode") {
        case "\"on\"": return .on
        case "\"off\"": return .off
        default: return .system
        }
    }

    var interfaceStyle: UIUserInterfaceStyle {
        switch self {
        case .on: return .dark
        case .off: return .light
        case .system: return .unspecified
        }
    }
}
