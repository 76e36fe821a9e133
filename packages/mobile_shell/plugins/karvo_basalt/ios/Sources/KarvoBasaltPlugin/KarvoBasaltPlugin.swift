import Capacitor
import CoreHaptics
import Foundation

/// The app's own channel "karvo_basalt". Android has no getAppleAppID, so that call
/// fails there, which the update prompt treats as "nothing opens".
@objc(KarvoBasaltPlugin)
public class KarvoBasaltPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KarvoBasaltPlugin"
    public let jsName = "karvo_basalt"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAppleAppID", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "canVibrate", returnType: CAPPluginReturnPromise)
    ]

    /// Info.plist key the operator fills with the numeric App Store identifier.
    static let appIdKey = "KarvoAppleAppID"

    @objc func getAppleAppID(_ call: CAPPluginCall) {
        let raw = Bundle.main.object(forInfoDictionaryKey: Self.appIdKey) as? String
        let appId = raw?.trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
        guard !appId.isEmpty, appId.allSatisfy({ $0.isASCII && $0.isNumber }) else {
            call.reject("\(Self.appIdKey) in Info.plist holds no App Store identifier", "NO_APP_ID")
            return
        }
        call.resolve(["value": appId])
    }

    /// iPads and older iPods have no haptic engine; the error feedback is skipped there.
    @objc func canVibrate(_ call: CAPPluginCall) {
        call.resolve(["value": CHHapticEngine.capabilitiesForHardware().supportsHaptics])
    }
}
