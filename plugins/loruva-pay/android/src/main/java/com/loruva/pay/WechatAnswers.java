package com.loruva.pay;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.JSObject;

/**
 * Where WeChat's answer goes: the entry activity receives it, the plugin waits for it. Also
 * where the build's WeChat app id is read (the app's manifest carries it from the build).
 */
final class WechatAnswers {

    interface Listener {
        void answered(JSObject answer);
    }

    /** The manifest entry that holds the WeChat app id; empty in a build without one. */
    static final String APP_ID_KEY = "com.loruva.pay.WECHAT_APP_ID";

    private static Listener listener;

    private WechatAnswers() {}

    static synchronized void listen(Listener next) {
        listener = next;
    }

    static void deliver(JSObject answer) {
        Listener now;
        synchronized (WechatAnswers.class) {
            now = listener;
        }
        if (now != null) now.answered(answer);
    }

    static String appId(Context context) {
        try {
            ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Bundle data = info.metaData;
            String value = data == null ? null : data.getString(APP_ID_KEY);
            return value == null ? "" : value.trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }
}
