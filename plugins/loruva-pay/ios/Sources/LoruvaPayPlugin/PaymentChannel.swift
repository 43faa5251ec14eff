import Capacitor
import Foundation

/// One provider's SDK behind the plugin.
protocol PaymentChannel: AnyObject {
    /// Hands the call's order information to the SDK; `answered` gets the SDK's answer as it
    /// came, `refused` says why nothing could be handed over. At most one of them is called.
    func start(_ call: CAPPluginCall, answered: @escaping (JSObject) -> Void, refused: @escaping (String, String) -> Void)
    /// An address that opened the app; true when it was this provider coming back.
    func handle(url: URL) -> Bool
    func handle(universalLink url: URL) -> Bool
}

enum PaymentChannels {
    /// The providers this build can pay with: the SDK linked in, and the merchant settings that
    /// the build put into Info.plist (empty when the build had none).
    static func configured(by info: [String: Any]) -> [String: PaymentChannel] {
        func setting(_ key: String) -> String {
            let value = (info[key] as? String ?? "").trimmingCharacters(in: .whitespacesAndNewlines)
            // A build setting that was never defined can come through as its own reference.
            return value.hasPrefix("$(") ? "" : value
        }
        var channels: [String: PaymentChannel] = [:]
        #if canImport(AlipaySDK)
        if let alipay = AlipayChannel(scheme: setting("LoruvaAlipayScheme")) {
            channels["alipay"] = alipay
        }
        #endif
        #if canImport(WechatOpenSDK)
        if let wechat = WechatChannel(appId: setting("LoruvaWechatAppId"), universalLink: setting("LoruvaWechatUniversalLink")) {
            channels["wxpay"] = wechat
        }
        #endif
        return channels
    }

    /// An SDK's result dictionary as a JavaScript record: texts, numbers and truth values as
    /// they are, anything else as its description.
    static func record(_ result: [AnyHashable: Any]?) -> JSObject {
        var record: JSObject = [:]
        for (key, value) in result ?? [:] {
            switch value {
            case let text as String:
                record[String(describing: key)] = text
            case let number as NSNumber:
                record[String(describing: key)] = number
            default:
                record[String(describing: key)] = String(describing: value)
            }
        }
        return record
    }
}
